// The cloud link and the synchronisation in the browser, against the local cloud back end.
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
// One harness serves the whole file, so the tests share one cloud back end and whatever state it
// holds; the beforeEach hook below is what separates them.
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The optional call covers a start that failed: e2e is then still unassigned, and a plain call
  // would add a second error on top of the real one.
  await e2e?.close();
});

let context: BrowserContext | undefined;
// The arrow returns the promise, so the runner waits for the reset before the test body starts.
// Tests rely on it: deviceId takes the first device in the list, and two tests expect that list to
// be empty.
beforeEach(() => control('reset', {}));
afterEach(async () => {
  // A test that failed before its page opened leaves context undefined. Clearing it afterwards
  // keeps the next run of this hook from closing the same context again.
  await context?.close();
  context = undefined;
});

const EMAIL = 'esperanza@ombrix.test';

/**
 * Steers the back end from the test process, outside the page: faults, refused sockets, pushed
 * events and changed prices all go through here. The reply's body is not read.
 */
async function control(route: string, body: unknown) {
  const response = await fetch(`${e2e.standIns.cloud.url}/__control/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch rejects only when the request itself fails, not on an error status. Without this check a
  // test would go on with its fault not in place and fail later, far from the cause.
  if (!response.ok) throw new Error(`control ${route}: ${response.status}`);
}

async function open(): Promise<Page> {
  const opened = await e2e.openApp();
  // Kept before any step on the page, so that the afterEach hook can close the context even when
  // signing in fails.
  context = opened.context;
  // Every sound the page plays, by its file, for the end-of-sync sound.
  await opened.page.evaluate(() => {
    const played: string[] = [];
    // The list hangs on window because a later evaluate call shares no variables with this one and
    // can reach only the page's globals. Loading the page anew would lose both the list and the
    // replaced play.
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // It has to be a function and not an arrow, because the element being played arrives as this.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the element has chosen its source, so src is the fallback for
      // a play called early.
      played.push(this.currentSrc || this.src);
      // The real play still runs. A browser may reject it, for example under its autoplay rules;
      // the catch turns that into a normal end, and the file has been noted by then either way.
      return play.call(this).catch(() => undefined);
    };
  });
  await opened.page.bringToFront();
  await opened.page.getByTestId('device-name').fill('Caja 5');
  await opened.page.getByText('Ingresar', { exact: true }).click();
  // The test id ends in 1 or 2, and either one counts as the main menu.
  await opened.page.getByTestId(/^tiles-[12]$/).waitFor();
  return opened.page;
}

async function openSettings(page: Page) {
  await page.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: 'Configuración', exact: true }).click();
  await page.getByText('Configuración general', { exact: true }).waitFor();
}

/** From the main menu: general settings, "Vincular dispositivo", and the code typed in. */
async function linkByCode(page: Page) {
  await openSettings(page);
  await page.getByText('SINCRONIZAR DATOS', { exact: true }).click();
  await page.getByText('Vincular dispositivo', { exact: true }).click();
  await page.getByText('¡Vincula tu dispositivo con Ombrix Cloud!').waitFor();
  // The account is looked up on the back end and its code is asked for there, so the test holds no
  // ids of its own.
  const account = e2e.standIns.cloud.accounts().find((a) => a.email === EMAIL)!;
  await page.getByTestId('cloud-code').fill(e2e.standIns.cloud.connectionCode(account));
  await page.getByText('Enviar Código', { exact: true }).click();
  // Waiting for the linked text matters to the callers: deviceId and the pushed events need a
  // device that is already registered.
  await page.getByText(`Vinculado con: ${EMAIL}`, { exact: true }).waitFor();
}

/**
 * A function and not a constant, because the device exists only once a test has linked. On an
 * empty list it throws.
 */
const deviceId = () => e2e.standIns.cloud.devices()[0].deviceId;

async function backToMain(page: Page) {
  // Screens further down the navigation may still be in the page with arrows of their own.
  // Playwright refuses to click a locator that matches several elements, hence the filter on the
  // visible one.
  await page.getByLabel('Atrás').filter({ visible: true }).click();
  // The title must show between the two presses; otherwise the second click could land on the
  // arrow of the screen that is just leaving.
  await page.getByText('Configuración general', { exact: true }).waitFor();
  await page.getByLabel('Atrás').filter({ visible: true }).click();
  await page.getByTestId(/^tiles-[12]$/).waitFor();
}

/** The main menu's cloud action, which opens the link screen with the automatic sync. */
async function syncFromMain(page: Page) {
  await page.getByLabel('Dispositivo vinculado').click();
  // The report's title comes up at the end of the run, so this wait spans the whole
  // synchronisation.
  await page.getByText('Informe de sincronización', { exact: true }).waitFor({ timeout: 20000 });
}

describe('cloud link', () => {
  it('links by typed code from the general settings', async () => {
    const page = await open();
    // Set before the link screen opens, so that its very first attempt to connect is refused.
    await control('sockets', { refuse: true });
    await openSettings(page);
    await page.getByText('SINCRONIZAR DATOS', { exact: true }).click();
    await page.getByText('Vincular dispositivo', { exact: true }).click();
    // No connection: the loading view stays, and the back action still leaves.
    await page.getByText('Cargando...', { exact: true }).waitFor();
    await e2e.screenshot(page, 'cloud-loading', {
      moving: [page.getByText('Cargando...', { exact: true })],
    });
    await page.getByLabel('Atrás').filter({ visible: true }).click();
    await page.getByText('Configuración general', { exact: true }).waitFor();
    // The refusal is lifted while the link screen is closed; opening it again must then reach the
    // unlinked view without the app being restarted.
    await control('sockets', { refuse: false });
    await page.getByText('Vincular dispositivo', { exact: true }).click();
    await page.getByText('¡Vincula tu dispositivo con Ombrix Cloud!').waitFor({ timeout: 20000 });
    await e2e.screenshot(page, 'cloud-unlinked');
    const account = e2e.standIns.cloud.accounts().find((a) => a.email === EMAIL)!;
    const [uuid, id] = e2e.standIns.cloud.connectionCode(account).split('$');
    // Spaces go at both ends and around the "$", as in "  uuid $ id  ". Getting linked shows that
    // they do not spoil the code.
    await page.getByTestId('cloud-code').fill(`  ${uuid} $ ${id}  `);
    await page.getByText('Enviar Código', { exact: true }).click();
    await page.getByText(`Vinculado con: ${EMAIL}`, { exact: true }).waitFor();
    await page.getByText('Alias: Dispositivo 1', { exact: true }).waitFor();
    await e2e.screenshot(page, 'cloud-linked');
  });

  it("links by scanning the account's QR code", async () => {
    const account = e2e.standIns.cloud.accounts().find((a) => a.email === EMAIL)!;
    // The camera's picture is given when the app opens, so the account's code has to be read
    // first. That is also why this test repeats the signing in and does not call open(); it
    // records no sounds.
    const opened = await e2e.openAppWithCamera({
      kind: 'qrcode',
      text: e2e.standIns.cloud.connectionCode(account),
    });
    context = opened.context;
    const page = opened.page;
    await page.getByTestId('device-name').fill('Caja 5');
    await page.getByText('Ingresar', { exact: true }).click();
    await page.getByTestId(/^tiles-[12]$/).waitFor();
    await openSettings(page);
    await page.getByText('SINCRONIZAR DATOS', { exact: true }).click();
    await page.getByText('Vincular dispositivo', { exact: true }).click();
    await page.getByText('Escanear QR', { exact: true }).click();
    await page.getByTestId('camera-view').waitFor();
    // Nothing in the test closes the camera: the view must go away by itself once the code is
    // read, and decoding gets up to 20 seconds.
    await page.getByTestId('camera-view').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByText(`Vinculado con: ${EMAIL}`, { exact: true }).waitFor();
  });

  it('refuses a code without "$" with "Código incorrecto"', async () => {
    const page = await open();
    await openSettings(page);
    await page.getByText('SINCRONIZAR DATOS', { exact: true }).click();
    await page.getByText('Vincular dispositivo', { exact: true }).click();
    await page.getByTestId('cloud-code').fill('sin-dolar');
    await page.getByText('Enviar Código', { exact: true }).click();
    await page.getByText('Código incorrecto', { exact: true }).waitFor();
    // The message alone would not show that the back end was left untouched, so its device list is
    // checked too.
    expect(e2e.standIns.cloud.devices()).toEqual([]);
  });

  it('synchronises from the main menu: both entries, and "Aceptar" leads to Main', async () => {
    const page = await open();
    await linkByCode(page);
    await backToMain(page);
    // Held back until the running panel has been seen.
    await control('fault', { route: 'products', mode: 'delay', ms: 60_000, times: 1 });
    await page.getByLabel('Dispositivo vinculado').click();
    await page.getByText('Sincronizando archivos...', { exact: true }).waitFor();
    await e2e.screenshot(page, 'cloud-report-running');
    // The delay is 60 seconds and the next wait gives up after 20, so the test relies on this call
    // ending the delay early.
    await control('fault', { route: 'products', mode: 'none' });
    await page.getByText('Informe de sincronización', { exact: true }).waitFor({ timeout: 20000 });
    const report = page.getByTestId('sync-report');
    await report.getByText(`Datos de ${EMAIL}`, { exact: true }).waitFor();
    await report.getByText('Archivo CSV sincronizado correctamente (10) registros').waitFor();
    await report.getByText(`Etiquetas de ${EMAIL}`, { exact: true }).waitFor();
    await report.getByText('Archivos de etiquetas sincronizados correctamente').waitFor();
    await e2e.screenshot(page, 'cloud-report');
    const played = await page.evaluate(
      () => (window as unknown as { __played: string[] }).__played,
    );
    // The whole list is compared: a second sound, or another one before it, fails the test. The
    // pattern leaves room between the name and ".mp3", where a bundler may put a hash.
    expect(played).toEqual([expect.stringMatching(/success.*\.mp3/)]);
    await page.getByText('Aceptar', { exact: true }).click();
    await page.getByTestId(/^tiles-[12]$/).waitFor();
  });

  it('shows an alias change pushed by the back end', async () => {
    const page = await open();
    await linkByCode(page);
    // The event is addressed to a device, so linking comes first. The test touches nothing on the
    // page afterwards; only the push can change the alias.
    await control('push', {
      event: 'deviceUpdateAliasApp',
      deviceId: deviceId(),
      alias: 'Mostrador',
    });
    await page.getByText('Alias: Mostrador', { exact: true }).waitFor();
  });

  it('shows the unlinked view when the back end deletes the link', async () => {
    const page = await open();
    await linkByCode(page);
    await control('push', { event: 'deviceDeleteApp', deviceId: deviceId() });
    await page.getByText('¡Vincula tu dispositivo con Ombrix Cloud!').waitFor();
  });

  it('keeps the catalogue when the products request fails, and reports the failure', async () => {
    const page = await open();
    // linkByCode starts from the main menu, but here the settings are already open for the
    // updated-price option, so the linking steps are written out.
    await openSettings(page);
    await page.getByText('IMPRESIÓN RÁPIDA', { exact: true }).click();
    await page.getByText('Listado de precios actualizados', { exact: true }).click();
    await page.getByText('SINCRONIZAR DATOS', { exact: true }).click();
    await page.getByText('Vincular dispositivo', { exact: true }).click();
    const account = e2e.standIns.cloud.accounts().find((a) => a.email === EMAIL)!;
    await page.getByTestId('cloud-code').fill(e2e.standIns.cloud.connectionCode(account));
    await page.getByText('Enviar Código', { exact: true }).click();
    await page.getByText(`Vinculado con: ${EMAIL}`, { exact: true }).waitFor();
    await backToMain(page);

    // Two runs with a price change between them: one row in the updated-price list.
    await syncFromMain(page);
    await page.getByText('Aceptar', { exact: true }).click();
    // The first run gave the price to compare with. One product now costs 13.00, so the second run
    // finds one difference and the badge reads 1.
    await control('prices', { user_id: 101, prices: { '0750100000123': '13.00' } });
    await syncFromMain(page);
    await page.getByText('Aceptar', { exact: true }).click();
    // A locator is looked up anew at each use, so this one can be waited for again after each
    // failed run.
    const badge = page.getByTestId(/^tiles-[12]$/).getByText('1', { exact: true });
    await badge.waitFor();

    // Only the products route fails. The report must show the server's own message for that entry
    // and still a success for the labels, so one failure does not stop the other entry.
    await control('fault', {
      route: 'products',
      mode: 'status',
      status: 500,
      message: 'Servicio en mantenimiento',
    });
    await syncFromMain(page);
    const report = page.getByTestId('sync-report');
    await report.getByText('Servicio en mantenimiento', { exact: true }).waitFor();
    await report.getByText('Archivos de etiquetas sincronizados correctamente').waitFor();
    await e2e.screenshot(page, 'cloud-report-failure');
    await page.getByText('Aceptar', { exact: true }).click();
    // The ledger row still has its product: the catalogue was kept.
    await badge.waitFor();

    // A Wi-Fi login page in the way answers 200 with a page: a failure, not an empty catalogue.
    await control('fault', {
      route: 'products',
      mode: 'answer',
      contentType: 'text/html; charset=utf-8',
      body: '<html><body><form>Acepte las condiciones del wifi</form></body></html>',
    });
    await syncFromMain(page);
    // The header sent is "text/html; charset=utf-8" and the report shows only "text/html": the
    // parameter after the semicolon is dropped.
    await report
      .getByText(
        'La respuesta del servidor no es un catálogo (text/html); el catálogo no se cambió',
      )
      .waitFor();
    await e2e.screenshot(page, 'cloud-report-not-catalogue');
    await page.getByText('Aceptar', { exact: true }).click();
    await badge.waitFor();
  });

  it('unlinks', async () => {
    const page = await open();
    await linkByCode(page);
    await page.getByText(`Desconectar de ${EMAIL}`, { exact: true }).click();
    await page.getByText('¿Desconectar de ombrix cloud?', { exact: true }).waitFor();
    await e2e.screenshot(page, 'cloud-unlink-dialog');
    // The exact match is needed: the button pressed before, "Desconectar de" and the address,
    // begins with the same word.
    await page.getByText('Desconectar', { exact: true }).click();
    await page.getByText('Se desconecto correctamente', { exact: true }).waitFor();
    await page.getByText('Ok', { exact: true }).click();
    await page.getByText('¡Vincula tu dispositivo con Ombrix Cloud!').waitFor();
    // The link must be gone on the back end as well, not just from the screen.
    expect(e2e.standIns.cloud.devices()).toEqual([]);
  });
});
