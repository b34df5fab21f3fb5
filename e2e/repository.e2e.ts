// The label repository from Quick Print's add button's entry: browse, search, filter, copy an ID,
// download a design, and the offline view when the back end or the network is gone.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { formatLabelForm } from '../src/printing';
import { startE2E, type E2E } from './harness';
import {
  addLabels,
  openFormPrint,
  openQuickPrint,
  setDefaultNetworkPrinter,
  storedRenderInputs,
  unnamedControls,
} from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await e2e.standIns.repository.restart();
  e2e.standIns.repository.setBehaviour({ labels: 'normal', images: 'normal' });
  await context?.close();
  context = undefined;
});

async function open(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

/** From the naming screen to the repository, by Quick Print's add button. */
async function openRepository(page: Page) {
  await openQuickPrint(page);
  await addLabels(page, 'Del repositorio');
  await page.getByText('Repositorio', { exact: true }).waitFor();
}

const cards = (page: Page) => page.getByTestId('repository-card');
const LABEL = 'Precio básico 2x1';

async function waitForCards(page: Page, count?: number) {
  await cards(page).first().waitFor();
  if (count === undefined) return;
  for (let i = 0; i < 200 && (await cards(page).count()) !== count; i++) {
    await page.waitForTimeout(100);
  }
  expect(await cards(page).count()).toBe(count);
}

/** Every preview shown has loaded its picture. */
async function expectPreviewsLoaded(page: Page, previews: Locator) {
  await page.waitForFunction(
    () => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 10000 },
  );
  expect(await previews.count()).toBeGreaterThan(0);
}

describe('label repository', () => {
  it('opens from Quick Print, shows the designs with their previews and finds one by code', async () => {
    const page = await open();
    await openRepository(page);
    await waitForCards(page);
    await page.getByText('Precio básico 2x1', { exact: true }).waitFor();
    await page.getByText('Medidas: 2"x1" Etiqueta de precio chica').first().waitFor();
    await page.getByText('Material: etiqueta - ZPL').first().waitFor();
    await expectPreviewsLoaded(page, page.getByTestId('repository-card-preview'));
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'repository-grid');

    await page.getByLabel('Ver como lista').last().click();
    await page.getByTestId('repository-1').waitFor();
    await expectPreviewsLoaded(page, page.getByTestId('repository-card-preview'));
    await e2e.screenshot(page, 'repository-list');
    await page.getByLabel('Ver como cuadrícula').last().click();
    await page.getByTestId('repository-2').waitFor();

    const search = page.getByPlaceholder('Buscar');
    await search.fill('pl-e58');
    await search.press('Enter');
    await waitForCards(page, 1);
    await page.getByText('Ticket de precio 58 mm', { exact: true }).waitFor();

    await page.getByLabel('Borrar búsqueda').click();
    await page.getByText('Precio básico 2x1', { exact: true }).waitFor();
    expect(await search.inputValue()).toBe('');
  });

  it('keeps only the tickets when filtered by "Ticket"', async () => {
    const page = await open();
    await openRepository(page);
    await waitForCards(page);
    await page.getByLabel('Filtrar').click();
    const dialog = page.getByTestId('filter-dialog');
    await dialog.getByText('Medidas:', { exact: true }).waitFor();
    await dialog.getByText('2"x1" Etiqueta de precio chica (51x25mm)').waitFor();
    await dialog.getByText('3" Ticket ancho (76mm)').waitFor();
    await dialog.getByRole('checkbox', { name: 'Ticket', exact: true }).click();
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'repository-filter');
    await dialog.getByText('APLICAR FILTROS').click();
    await dialog.waitFor({ state: 'detached' });
    await waitForCards(page, 3);
    const materials = await cards(page)
      .getByText(/^Material: /)
      .allTextContents();
    expect(materials).toEqual([
      'Material: ticket - ESC/POS',
      'Material: ticket - ESC/POS',
      'Material: ticket - ESC/POS',
    ]);
  });

  it("copies a design's ID to the clipboard with its notice", async () => {
    const page = await open();
    await context!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.app.url });
    await openRepository(page);
    await waitForCards(page);
    await page.getByLabel('Anaquel 3x2', { exact: true }).click();
    const dialog = page.getByTestId('label-dialog');
    await dialog.getByText('Lenguaje: ZPL').waitFor();
    await dialog.getByText('#Anaquel').waitFor();
    await expectPreviewsLoaded(page, dialog.getByTestId('label-dialog-preview'));
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'repository-detail');
    await dialog.getByText('ID: PL-Z3X2-01').click();
    await page.getByText('ID: PL-Z3X2-01 copiado').waitFor();
    await e2e.screenshot(page, 'repository-detail-copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PL-Z3X2-01');
    await page.getByText('ID: PL-Z3X2-01 copiado').waitFor({ state: 'hidden' });
  });

  it('downloads a design into Quick Print, with its preview, and prints it through Form Print', async () => {
    const page = await open();
    await openRepository(page);
    await waitForCards(page);
    await page.getByPlaceholder('Buscar').fill('PL-Z2X1-01');
    await page.getByPlaceholder('Buscar').press('Enter');
    await waitForCards(page, 1);
    await page.getByLabel(LABEL, { exact: true }).click();
    await page.getByTestId('label-dialog').getByText('DESCARGAR').click();
    await page.getByLabel('Agregar etiquetas').waitFor();
    const card = page.getByTestId('label-card').filter({ hasText: LABEL });
    await card.getByText('Medidas: 2"x1" Etiqueta de precio chica').waitFor();
    const preview = card.getByTestId('label-preview');
    await preview.waitFor();
    await expectPreviewsLoaded(page, preview);
    await e2e.screenshot(page, 'repository-downloaded');

    await setDefaultNetworkPrinter(page);
    await openFormPrint(page, LABEL);
    const values = { NOMBRE: 'Café molido 500 g', PRECIO: '45.9', CÓDIGO: '7501031311309' };
    for (const [caption, value] of Object.entries(values)) {
      await page.getByRole('textbox', { name: caption }).fill(value);
    }
    const { printer } = e2e.standIns;
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    const received = printer.read(await job);

    const stored = await storedRenderInputs(page, LABEL);
    expect(stored.label).toMatchObject({ plantara: 1, languageId: 1, material: 'etiqueta' });
    const expected = await formatLabelForm(
      {
        store: {
          getLabel: async () => stored.label ?? null,
          getActivePrinter: async () => stored.printer,
          getDevices: async () => stored.device,
        },
        prefs: {
          getUserPreferences: async (key) =>
            key === 'moneySeparator' ? stored.separator : undefined,
        },
        platform: { clock: { now: () => new Date() } },
      },
      stored.label!,
      { NAME: values.NOMBRE, PRICE: values.PRECIO, CODE: values.CÓDIGO, QUANTITY: '1' },
    );
    expect(expected).toContain('^FDCafé molido 500 g^FS');
    expect(expected).toContain('^FD$45.90^FS');
    expect(received.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('shows the offline view while the back end is stopped, and the list once it is back', async () => {
    const page = await open();
    await openQuickPrint(page);
    await e2e.standIns.repository.stop();
    await addLabels(page, 'Del repositorio');
    await page.getByText('Revisar conexión a internet.').waitFor();
    await page
      .getByText('Para conectarse al repositorio es necesario contar con conexión a internet.')
      .waitFor();
    expect(await page.getByText('No se encontraron etiquetas en Plantara').count()).toBe(0);
    await e2e.screenshot(page, 'repository-offline');

    await e2e.standIns.repository.restart();
    await page.getByText('Volver a conectar').click();
    await waitForCards(page);
    await page.getByText('Precio básico 2x1', { exact: true }).waitFor();
  });

  it('shows the offline view while the browser is offline', async () => {
    const page = await open();
    await openQuickPrint(page);
    await context!.setOffline(true);
    await addLabels(page, 'Del repositorio');
    await page.getByText('Revisar conexión a internet.').waitFor();
    await context!.setOffline(false);
    await page.getByText('Volver a conectar').click();
    await waitForCards(page);
  });
});
