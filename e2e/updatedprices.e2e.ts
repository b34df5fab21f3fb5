// Updated Prices in the browser: a ledger made the way a catalogue download makes it, printed row
// by row, by scanning, and all at once, to the virtual network printer.
import type { BrowserContext, Page } from 'playwright-core';
import type { ListedUpdatedPrice, PrintedSet } from '../src/db/types';
import { formatLabelUpdatedPrice, upperKeys } from '../src/printing';
import { startE2E, type E2E } from './harness';
import { closePreview, drawnTexts, openPreview, shownPreview } from './preview';
import { focusedTestId, inPage } from './shop';
import { openQuickPrint, setDefaultNetworkPrinter, storedRenderInputs } from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  e2e.standIns.printer.setReadRate(undefined);
  await context?.close();
  context = undefined;
});

const LABEL = 'Precio estante 2 pulgadas';
const TITLE = 'Precios actualizados';

interface LedgerHandle {
  store: {
    getAllUpdatedPrices(
      printed?: PrintedSet,
      limit?: number,
      offset?: number,
      code?: string,
    ): Promise<ListedUpdatedPrice[]>;
  };
  prefs: { setUserPreferences(key: string, value: string): Promise<boolean> };
}
declare const __ombrixDev: LedgerHandle;

/**
 * A catalogue of `count` products, then a second one in which every price went up, through the
 * staging table 1000 rows a call as a download does it: the ledger holds one row per product.
 */
async function buildLedger(page: Page, count: number) {
  await page.waitForFunction(
    'globalThis.__ombrixDev !== undefined && globalThis.__ombrixDev.seeded',
  );
  await inPage(
    page,
    `const { store } = globalThis.__ombrixDev;
     const columns = 'code, sku, name, price';
     const load = async (bulk, step) => {
       for (let from = 1; from <= arg; from += 1000) {
         const values = [];
         for (let i = from; i < Math.min(from + 1000, arg + 1); i++) {
           values.push(String(7501000000000 + i), 'SKU-' + i, 'Producto ' + i, 10 + (i % 50) + step);
         }
         if (!(await bulk(columns, values))) throw new Error('carga fallida en ' + from);
       }
     };
     await load((c, v) => store.bulkProducts(c, v), 0);
     await load((c, v) => store.bulkProductsTemp(c, v), 1.5);
     await store.insertUpdatedPrices();
     await store.deleteAllProducts();
     await store.copyTempProductsToProductsTable();
     await store.deleteAllProductsTemp();`,
    count,
  );
}

const ledger = (page: Page, printed: PrintedSet = 'all') =>
  page.evaluate((set) => __ombrixDev.store.getAllUpdatedPrices(set), printed);

async function track(opened: { context: BrowserContext; page: Page }): Promise<Page> {
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

/** The gallery, a default printer on the virtual one, a ledger, and the switch already on. */
interface LedgerOptions {
  activate?: boolean;
  printer?: boolean;
  label?: string;
  viewport?: { width: number; height: number };
}

async function openLedger(
  count: number,
  { activate = true, printer = true, label = LABEL, viewport }: LedgerOptions = {},
): Promise<Page> {
  const page = await track(await e2e.openApp(viewport ? { viewport } : {}));
  await openQuickPrint(page);
  if (printer) await setDefaultNetworkPrinter(page);
  await buildLedger(page, count);
  if (activate) {
    await page.evaluate(() =>
      __ombrixDev.prefs.setUserPreferences('updatedPrices', 'true').then(() => undefined),
    );
  }
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('print-chooser').waitFor();
  await page.getByRole('button', { name: 'Precios actualizados' }).click();
  await page.getByTestId('print-chooser').waitFor({ state: 'detached' });
  await page.getByText(TITLE, { exact: true }).waitFor();
  return page;
}

/** What the app renders for a ledger row, from what it has stored. */
async function rendered(page: Page, row: ListedUpdatedPrice, quantity: string) {
  const stored = await storedRenderInputs(page, LABEL);
  return formatLabelUpdatedPrice(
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
    { ...upperKeys(row), QUANTITY: quantity },
  );
}

const searchField = (page: Page) => page.getByPlaceholder('Buscar');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByText('Eliminar listado', { exact: true }).waitFor();
}

describe('Updated Prices', () => {
  it('asks to switch the list on, then shows each row with its price before and now', async () => {
    const page = await openLedger(40, { activate: false });
    const dialog = page.getByTestId('activation-dialog');
    await dialog.getByText('¿Desea activar la funcionalidad de listado de precios?').waitFor();
    await e2e.screenshot(page, 'updatedprices-activation');
    await dialog.getByText('Activar', { exact: true }).click();
    await page.getByText('Listado de precios activado').waitFor();
    const rows = await ledger(page);
    expect(rows).toHaveLength(40);
    const first = page.getByTestId(`row-${rows[0].code}`);
    await first.getByText(String(rows[0].name), { exact: true }).waitFor();
    await first.getByText('Antes:').waitFor();
    await first.getByText(/^Ahora: \$\d+\.50$/).waitFor();
    await page.getByTestId('ledger-badge').getByText('40').waitFor();
    await e2e.screenshot(page, 'updatedprices-list');
  });

  it('prints one row exactly as rendered, and marks it printed', async () => {
    const page = await openLedger(5);
    const rows = await ledger(page);
    const row = rows[1];
    await page.getByTestId(`row-${row.code}`).waitFor();
    await page.getByRole('textbox', { name: `Cantidad de ${row.name}` }).fill('3');
    const { printer } = e2e.standIns;
    const job = printer.nextJob();
    await page.getByRole('button', { name: `Imprimir ${row.name}` }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    const expected = await rendered(page, row, '3');
    expect(expected).toContain(`^FD${row.code}^FS`);
    expect(expected).toContain('^PQ3,0,1,Y');
    expect(printer.read(await job).equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect((await ledger(page, 'printed')).map((r) => r.code)).toEqual([row.code]);
  });

  it("a row's preview draws the label its print sends, and the field takes the focus back", async () => {
    const page = await openLedger(5);
    const rows = await ledger(page);
    const row = rows[2];
    await page.getByRole('textbox', { name: `Cantidad de ${row.name}` }).fill('2');
    const jobsBefore = e2e.standIns.printer.jobs.length;
    const dialog = await openPreview(page, `Vista previa de ${row.name}`);
    await e2e.screenshot(page, 'updatedprices-preview');
    expect(await drawnTexts(dialog)).toContain(String(row.name));
    await dialog.getByText('Copias: 2', { exact: true }).waitFor();
    expect(await shownPreview(page)).toBe(await rendered(page, row, '2'));
    await closePreview(page, dialog);
    expect(await focusedTestId(page)).toBe('ledger-search');
    expect(e2e.standIns.printer.jobs.length).toBe(jobsBefore);
    expect(await ledger(page, 'printed')).toEqual([]);
  });

  it('in scan-to-print mode a code and Enter prints that one label, one copy', async () => {
    const page = await openLedger(5);
    await openMenu(page);
    await page.getByRole('switch', { name: 'Escanear para imprimir' }).click();
    await page.getByTestId('scan-mode-caption').waitFor();
    await page.mouse.click(30, 600); // a tap outside closes the menu
    await page.getByText('Eliminar listado', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Imprimir todo el listado' }).count()).toBe(0);
    const rows = await ledger(page);
    const row = rows[3];
    const { printer } = e2e.standIns;
    const jobsBefore = printer.jobs.length;
    const job = printer.nextJob();
    // The scanner types into whatever has the focus, and ends with Enter: the field has it.
    expect(await focusedTestId(page)).toBe('ledger-search');
    await page.keyboard.type(row.code);
    await e2e.screenshot(page, 'updatedprices-scan-to-print');
    await page.keyboard.press('Enter');
    const received = printer.read(await job);
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    expect(received.equals(Buffer.from(await rendered(page, row, '1'), 'utf8'))).toBe(true);
    expect(printer.jobs.length).toBe(jobsBefore + 1);
    // The field is empty again and the list is the whole ledger.
    expect(await searchField(page).inputValue()).toBe('');
    await page.getByTestId(`row-${rows[0].code}`).waitFor();
    expect((await ledger(page, 'printed')).map((r) => r.code)).toEqual([row.code]);
  });

  it('prints the whole ledger with quantity 2 in one transmission', async () => {
    const page = await openLedger(35);
    const rows = await ledger(page);
    await page.getByTestId(`row-${rows[0].code}`).waitFor();
    await page.getByRole('textbox', { name: 'Cantidad para imprimir todo' }).fill('2');
    const { printer } = e2e.standIns;
    const jobsBefore = printer.jobs.length;
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir todo el listado' }).click();
    const received = printer.read(await job).toString('utf8');
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    let expected = '';
    for (const row of rows) expected += (await rendered(page, row, '2')) + '\n';
    expect(received).toBe(expected);
    expect(received.match(/\^PQ2,0,1,Y/g)).toHaveLength(35);
    expect(printer.jobs.length).toBe(jobsBefore + 1);
    expect(
      await page.getByRole('textbox', { name: 'Cantidad para imprimir todo' }).inputValue(),
    ).toBe('1');
    expect(await ledger(page, 'unprinted')).toEqual([]);
  });

  it('shows how much of a long job has gone out while the printer takes it', async () => {
    const page = await openLedger(24000);
    const { printer } = e2e.standIns;
    printer.setReadRate(1_500_000);
    await page.getByTestId('ledger-list').waitFor();
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir todo el listado' }).click();
    const progress = page.getByTestId('print-progress');
    await progress.getByText(/^Enviando \d+,\d MB de \d+,\d MB$/).waitFor({ timeout: 20000 });
    await e2e.screenshot(page, 'updatedprices-printing-progress');
    const received = await job;
    await page.getByText('Impresión correcta', { exact: true }).waitFor({ timeout: 30000 });
    expect(received.bytes).toBeGreaterThan(1_000_000);
  });

  it('offers ZPL and TSPL for a two-language label, in a readable column on a wide window', async () => {
    const page = await openLedger(8, {
      label: 'Góndola ZPL / TSPL',
      viewport: { width: 1280, height: 800 },
    });
    await page.getByTestId('ledger-list').waitFor();
    await openMenu(page);
    await page.getByText('Modo', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'ZPL' }).waitFor();
    await e2e.screenshot(page, 'updatedprices-wide-language');
    await page.getByRole('radio', { name: 'TSPL' }).click();
    const stored = () =>
      inPage<number>(
        page,
        `return (await globalThis.__ombrixDev.store.getLabels()).find((l) => l.name === arg).languageId;`,
        'Góndola ZPL / TSPL',
      );
    for (let i = 0; i < 200 && (await stored()) !== 2; i++) await page.waitForTimeout(100);
    expect(await stored()).toBe(2);
  });

  it('without a default printer, a print opens the no-printer dialog and sends nothing', async () => {
    const page = await openLedger(3, { printer: false });
    const [row] = await ledger(page);
    const jobsBefore = e2e.standIns.printer.jobs.length;
    await page.getByRole('button', { name: `Imprimir ${row.name}` }).click();
    const dialog = page.getByTestId('no-printer-dialog');
    await dialog.getByText('No hay impresora predeterminada').waitFor();
    await e2e.screenshot(page, 'updatedprices-no-printer');
    expect(e2e.standIns.printer.jobs.length).toBe(jobsBefore);
    expect(await ledger(page, 'printed')).toEqual([]);
  });

  it('"Eliminar listado" empties the screen', async () => {
    const page = await openLedger(12);
    await page.getByTestId('ledger-list').waitFor();
    await openMenu(page);
    await e2e.screenshot(page, 'updatedprices-menu');
    await page.getByRole('menuitem', { name: 'Eliminar listado' }).click();
    const dialog = page.getByTestId('delete-prices-dialog');
    await dialog.getByText('¿Desea eliminar la lista de precios sin actualizar?').waitFor();
    await e2e.screenshot(page, 'updatedprices-delete-dialog');
    await dialog.getByText('Eliminar', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('No hay precios sin actualizar', { exact: true }).waitFor();
    expect(await page.getByTestId('ledger-badge').count()).toBe(0);
    expect(await ledger(page)).toEqual([]);
    await e2e.screenshot(page, 'updatedprices-empty');
  });
});
