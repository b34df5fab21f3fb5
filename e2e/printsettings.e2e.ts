import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { drawnTexts, shownPreview } from './preview';
import { tsplTestLabel, zplTestLabel } from '../src/printing/testprint';
import type { PrinterRow } from '../src/db/types';
import { BLUETOOTH_JOBS_KEY } from '../src/platform/sim/jobLog';

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the file is being
 * loaded.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // If the start failed, e2e is still undefined here; the optional call keeps the teardown from
  // adding a second error to the first.
  await e2e?.close();
});

/**
 * The context of the running test. It is cleared after closing, so a test that fails before it
 * opens the app does not make the cleanup close the previous context again.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// What a new printer holds (the table's defaults).
const NEW_PRINTER = {
  languageId: 1,
  width: '3',
  codepageZpl: '28',
  codepageTspl: 'UTF-8',
  temperatureZpl: 0,
  temperatureTspl: 7,
  speedZpl: 7,
  speedTspl: 9,
} satisfies Partial<PrinterRow>;

/**
 * The address under which the simulation reports its printer. The test ids found-... and
 * printer-... are built from it, so it must match the simulation's own value.
 */
const SIM_PRINTER = '00:11:22:33:44:55';

/**
 * Goes from a fresh start to the settings screen: names the device, enters, and takes the menu.
 * The context is stored before the first step that can time out, so afterEach closes it even when
 * the way there fails.
 */
async function openPrintSettings(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  const page = opened.page;
  await page.bringToFront();
  await page.getByTestId('device-name').fill('Caja 5');
  await page.getByText('Ingresar', { exact: true }).click();
  // Either tiles-1 or tiles-2 will do: the test needs the home screen, whichever of the two it
  // shows.
  await page.getByTestId(/^tiles-[12]$/).waitFor();
  await page.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: 'Configuración impresora' }).click();
  await page.getByText('Configuración de impresora', { exact: true }).waitFor();
  return page;
}

/**
 * Both tabs can be in the document at once, so the tests look inside one of them; a text present
 * in both would match twice, and Playwright refuses to click an ambiguous match.
 */
const bluetoothTab = (page: Page) => page.getByTestId('tab-bluetooth');
const ethernetTab = (page: Page) => page.getByTestId('tab-ethernet');

/**
 * The click only starts the slide. Waiting for the tab to arrive keeps the next step from acting
 * on a tab that is still moving.
 */
async function showTab(page: Page, name: 'Bluetooth' | 'Ethernet') {
  await page.getByRole('tab', { name }).click();
  await expectVisible(name === 'Bluetooth' ? bluetoothTab(page) : ethernetTab(page));
}

/** Waits until a tab has slid fully into the window (a tab not shown sits beside it). */
async function expectVisible(locator: Locator) {
  // 200 tries with 100 ms between them give about 20 seconds. A missing box is null and counts as
  // not yet arrived.
  for (let i = 0; i < 200; i++) {
    const box = await locator.boundingBox();
    // Only the left edge is compared, with less than a pixel of tolerance: x = 0.4 has arrived, x
    // = 360 is still beside the window.
    if (box && Math.abs(box.x) < 1) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the tab did not come into view');
}

/** A screenshot once the dialogs and labels have finished moving. */
async function shot(page: Page, name: string) {
  await e2e.screenshot(page, name);
}

/**
 * Polls because the state may change some time after the click. The attribute is text, so the
 * boolean is compared as 'true' or 'false'; an absent attribute is null and matches neither.
 */
async function checked(locator: Locator, expected: boolean) {
  for (let i = 0; i < 200; i++) {
    if ((await locator.getAttribute('aria-checked')) === String(expected)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last read goes through expect, so a failure shows the value found and not just that time
  // ran out.
  expect(await locator.getAttribute('aria-checked')).toBe(String(expected));
}

/** The jobs the simulated Bluetooth printer received, as bytes. */
async function bluetoothJobs(page: Page): Promise<Buffer[]> {
  // The arrow function runs in the page, where this file's constants do not exist, so the key is
  // passed in as its argument.
  const stored = await page.evaluate((key) => localStorage.getItem(key), BLUETOOTH_JOBS_KEY);
  // Before the first job nothing is stored and getItem gives null, which is read as an empty list.
  const jobs = JSON.parse(stored ?? '[]') as { bytes: string }[];
  return jobs.map((job) => Buffer.from(job.bytes, 'base64'));
}

/**
 * Returns as soon as there are at least count jobs, so the result may be longer than asked for; a
 * test that needs an exact number checks the length itself. When the tries run out it returns what
 * is there, and the caller's expectation reports the shortage.
 */
async function waitForJobs(page: Page, count: number): Promise<Buffer[]> {
  for (let i = 0; i < 200; i++) {
    const jobs = await bluetoothJobs(page);
    if (jobs.length >= count) return jobs;
    await new Promise((r) => setTimeout(r, 100));
  }
  return bluetoothJobs(page);
}

/** Searches, saves the simulated printer and makes it the default. */
async function addBluetoothDefault(page: Page) {
  await bluetoothTab(page).getByText('Buscar impresoras bluetooth').click();
  const list = page.getByTestId('discovery-dialog');
  await list.getByTestId(`found-${SIM_PRINTER}`).getByText('Conectar').click();
  await page.getByText('Si, usar como predeterminada').click();
  // The offer has to be gone before the next click, which the dialog could otherwise intercept.
  await page.getByTestId('default-offer').waitFor({ state: 'detached' });
  // The settings block is the sign that the printer has become the default and that the tab is
  // ready for a test print.
  await bluetoothTab(page).getByTestId('settings-block-1').waitFor();
}

/**
 * Waits for the question in the dialog, not for the job. Callers collect the job separately, with
 * waitForJobs for Bluetooth or a promise from nextJob for the network.
 */
async function testPrint(tab: Locator, page: Page) {
  await tab.getByText('Prueba de impresión').click();
  await page.getByTestId('test-print-dialog').getByText('¿La impresión fue correcta?').waitFor();
}

/**
 * Fills in and saves the form, then waits for it to leave. A form kept open by a validation
 * message ends in a timeout here, not in a misleading failure later.
 */
async function addNetworkPrinter(page: Page, name: string, address: string) {
  await ethernetTab(page).getByText('Agregar impresora wifi').click();
  const form = page.getByTestId('wifi-dialog');
  await form.getByLabel('Nombre de la impresora').fill(name);
  await form.getByLabel('Dirección IP').fill(address);
  await form.getByText('Guardar', { exact: true }).click();
  await form.waitFor({ state: 'detached' });
}

async function openMenu(page: Page, tab: Locator, mac: string) {
  await tab.getByTestId(`printer-${mac}`).click();
}

describe('printer settings', () => {
  it('finds Bluetooth printers, filtered, saves one and makes it the default in both tabs', async () => {
    const page = await openPrintSettings();
    await shot(page, 'printsettings-bluetooth-empty');
    await bluetoothTab(page).getByText('Buscar impresoras bluetooth').click();
    const list = page.getByTestId('discovery-dialog');
    await list.getByText('Escaneando dispositivos bluetooth...').waitFor();
    // The printer must be listed while the search is still running, which the next picture
    // records.
    await list.getByTestId(`found-${SIM_PRINTER}`).waitFor();
    await shot(page, 'printsettings-discovery-searching');
    // Taken as the end of the search: the ids are read only after this button shows, so printers
    // reported late are included.
    await list.getByText('Cerrar', { exact: true }).waitFor({ timeout: 10_000 });
    // Reads the ids in document order, so the single comparison below covers the order, the hidden
    // devices and the duplicate together.
    const found = await list
      .locator('[data-testid^="found-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // Hidden: the name that is its address, and the QX-418VN away from "DC:"; the printer
    // reported twice is listed once.
    expect(found).toEqual([
      `found-${SIM_PRINTER}`,
      'found-DC:0D:30:12:34:56',
      'found-5C:F3:70:00:00:01',
      'found-02:4F:52:11:22:33',
    ]);
    await shot(page, 'printsettings-discovery');

    await list.getByTestId(`found-${SIM_PRINTER}`).getByText('Conectar').click();
    await page.getByText('Dispositivo Impresora simulada Guardado').waitFor();
    await page.getByText('¿Usar esta impresora como predeterminada?').waitFor();
    await shot(page, 'printsettings-default-offer');
    await page.getByText('Si, usar como predeterminada').click();
    await page.getByTestId('default-offer').waitFor({ state: 'detached' });

    const line = bluetoothTab(page).getByTestId('default-line-1');
    await line.getByText('Impresora simulada').waitFor();
    await bluetoothTab(page).getByTestId('settings-block-1').waitFor();
    await shot(page, 'printsettings-bluetooth');

    // A swipe to the left shows the other tab, which names the same default printer.
    const box = (await bluetoothTab(page).boundingBox())!;
    // The swipe starts 20 pixels from the right edge and 60 above the bottom.
    const y = box.y + box.height - 60;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten moves of 30 pixels make a drag of 300 to the left: in a tab 400 wide at x = 0, the
    // pointer goes from 380 to 80. Small steps let the page follow a drag instead of seeing one
    // jump.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * 30, y);
    }
    await page.mouse.up();
    await expectVisible(ethernetTab(page));
    await ethernetTab(page).getByTestId('default-line-2').getByText('Impresora simulada').waitFor();
    // The settings block appears only in the tab of the default printer's own kind, so here the
    // Ethernet tab names the printer but has no block.
    expect(await ethernetTab(page).getByTestId('settings-block-2').count()).toBe(0);
    await shot(page, 'printsettings-ethernet-bluetooth-default');
  });

  it('test-prints on the Bluetooth printer and reprints with the darkness raised', async () => {
    const page = await openPrintSettings();
    await addBluetoothDefault(page);
    await testPrint(bluetoothTab(page), page);
    await shot(page, 'printsettings-test-print');
    const [first] = await waitForJobs(page, 1);
    // Compared as bytes, so a wrong text encoding fails too. The untouched defaults of NEW_PRINTER
    // are what a first print must use.
    expect(first.equals(Buffer.from(zplTestLabel(NEW_PRINTER), 'utf8'))).toBe(true);

    await page.getByTestId('test-print-dialog').getByText('No', { exact: true }).click();
    const problems = page.getByTestId('problem-dialog');
    await problems.getByText('¿Que problema presento?').waitFor();
    await shot(page, 'printsettings-problem');
    await problems.getByText('Etiqueta opaca o quemada').click();
    const fix = page.getByTestId('fix-opacity');
    await fix.getByTestId('fix-darkness-value').waitFor();
    await fix.getByLabel('Subir temperatura de impresión').click();
    // One press takes the darkness from 0 to 1; the new value must show before it is saved.
    await fix.getByTestId('fix-darkness-value').getByText('1', { exact: true }).waitFor();
    await shot(page, 'printsettings-fix-opacity');
    await fix.getByText('Guardar e imprimir').click();
    await page.getByTestId('test-print-dialog').getByText('¿La impresión fue correcta?').waitFor();
    const jobs = await waitForJobs(page, 2);
    // waitForJobs would also accept more than two, so the length proves that saving the fix
    // printed exactly once.
    expect(jobs).toHaveLength(2);
    const second = jobs[1].toString('utf8');
    // ^MD is ZPL's darkness command, so the raised value must arrive as ^MD1. The full comparison
    // after it shows that nothing else in the label changed.
    expect(second).toContain('^MD1\n');
    expect(second).toBe(zplTestLabel({ ...NEW_PRINTER, temperatureZpl: 1 }));
    await page.getByTestId('test-print-dialog').getByText('Temperatura:').waitFor();

    // The other fixes, and the offer after a good label.
    for (const [button, testID, picture] of [
      ['Cáracteres especiales incorrectos', 'fix-characters', 'printsettings-fix-characters'],
      ['No imprimio o no salio etiqueta', 'fix-noprint', 'printsettings-fix-language'],
    ] as const) {
      // Each round begins with the test print dialog open. After the fix is closed unsaved, the
      // label is printed again, which opens the dialog for the next round and for the good answer
      // after the loop.
      await page.getByTestId('test-print-dialog').getByText('No', { exact: true }).click();
      await page.getByTestId('problem-dialog').getByText(button).click();
      await page.getByTestId(testID).getByText('Guardar e imprimir').waitFor();
      await shot(page, picture);
      await page.getByTestId(testID).getByLabel('Cerrar').click();
      await page.getByTestId(testID).waitFor({ state: 'detached' });
      await testPrint(bluetoothTab(page), page);
    }
    await page.getByText('Si, fue correcta').click();
    await page.getByTestId('calibration-offer').getByText('Si, calibrar').waitFor();
    await shot(page, 'printsettings-calibration-offer');
    await page.getByTestId('calibration-offer').getByText('No', { exact: true }).click();

    await openMenu(page, bluetoothTab(page), SIM_PRINTER);
    await page.getByRole('menuitem', { name: 'Propiedades de la impresora' }).click();
    await page.getByTestId('properties-dialog').getByText('Guardar cambios').waitFor();
    await shot(page, 'printsettings-properties');
  });

  it('adds a network printer, makes it the default and test-prints in its language', async () => {
    const page = await openPrintSettings();
    await showTab(page, 'Ethernet');
    await ethernetTab(page).getByText('Agregar impresora wifi').click();
    const form = page.getByTestId('wifi-dialog');
    // Saving the empty form must show the required-field message and leave the form open, since
    // the same form is filled in next.
    await form.getByText('Guardar', { exact: true }).click();
    await form.getByText('Campo requerido').waitFor();
    await form.getByLabel('Nombre de la impresora').fill('Mostrador');
    await form.getByLabel('Dirección IP').fill('127.0.0.1');
    await shot(page, 'printsettings-wifi-form');
    await form.getByText('Guardar', { exact: true }).click();
    await form.waitFor({ state: 'detached' });

    const tab = ethernetTab(page);
    await tab.getByTestId('printer-127.0.0.1').waitFor();
    // Saving a network printer does not make it the default; that takes the menu and a
    // confirmation, which follow.
    await tab
      .getByTestId('default-line-2')
      .getByText('No hay una impresora predeterminada')
      .waitFor();
    await openMenu(page, tab, '127.0.0.1');
    await page.getByRole('menuitem', { name: 'Impresora predeterminada' }).click();
    await page.getByTestId('confirm-default').getByText('Cambiar', { exact: true }).click();
    await tab.getByTestId('settings-block-2').waitFor();
    await shot(page, 'printsettings-ethernet');

    const printer = e2e.standIns.printer;
    // The promise is taken before the print starts, so a job that arrives quickly is not missed,
    // and it is awaited after the dialog has shown.
    let next = printer.nextJob();
    await testPrint(tab, page);
    expect(printer.read(await next).toString('utf8')).toBe(zplTestLabel(NEW_PRINTER));
    await page.getByText('Si, fue correcta').click();
    await page.getByTestId('calibration-offer').getByText('No', { exact: true }).click();

    await tab.getByTestId('language-2-2').click();
    // The choice must be in effect before printing, or the label could still go out in the
    // previous language.
    await checked(tab.getByTestId('language-2-2'), true);
    // A new promise is needed for each job, as the earlier one has already settled with the first
    // label.
    next = printer.nextJob();
    await testPrint(tab, page);
    const sent = printer.read(await next).toString('utf8');
    expect(sent).toBe(tsplTestLabel({ ...NEW_PRINTER, languageId: 2 }));
    const dialog = page.getByTestId('test-print-dialog');
    await dialog.getByText('TSPL', { exact: true }).waitFor();
    await shot(page, 'printsettings-test-print-tspl');
    // Beside the reference picture, the drawing of exactly what was sent.
    await dialog.getByText('Vista previa', { exact: true }).click();
    await dialog.locator('svg[data-testid="label-preview-drawing"]').waitFor();
    // The drawing may hold other texts, and the matched line may go on after the 3; only its
    // beginning is fixed.
    expect(await drawnTexts(dialog)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^PRUEBA DE IMPRESIÓN TSPL - 3/)]),
    );
    // Compared with the text the printer received, so the preview and the real job cannot drift
    // apart unnoticed.
    expect(await shownPreview(page)).toBe(sent);
    await shot(page, 'printsettings-test-print-preview');
  });

  it('keeps "010.0.0.1" as typed, and takes "10.0.0.1" for the same printer', async () => {
    const page = await openPrintSettings();
    await showTab(page, 'Ethernet');
    await addNetworkPrinter(page, 'Bodega', '010.0.0.1');
    const tab = ethernetTab(page);
    await tab.getByTestId('printer-010.0.0.1').getByText('010.0.0.1').waitFor();
    // The dialog closes only after the save has settled the list.
    await addNetworkPrinter(page, 'Bodega 2', '10.0.0.1');
    const items = await tab
      .locator('[data-testid^="printer-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // The second save adds no row and keeps the first spelling; the check after it shows that it
    // does not rename the printer either.
    expect(items).toEqual(['printer-010.0.0.1']);
    expect(await tab.getByText('Bodega 2').count()).toBe(0);
  });

  it('deletes a printer at once through its menu', async () => {
    const page = await openPrintSettings();
    await showTab(page, 'Ethernet');
    await addNetworkPrinter(page, 'Caja 2', '192.168.1.60');
    const tab = ethernetTab(page);
    await openMenu(page, tab, '192.168.1.60');
    const remove = page.getByRole('menuitem', { name: 'Eliminar impresora' });
    await remove.waitFor();
    await shot(page, 'printsettings-item-menu');
    // No confirmation comes between this click and the row's disappearance: that is what deleting
    // at once means here.
    await remove.click();
    await tab.getByTestId('printer-192.168.1.60').waitFor({ state: 'detached' });
    await tab.getByText('No hay impresoras guardadas').waitFor();
  });
});
