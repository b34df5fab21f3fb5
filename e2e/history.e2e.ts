// The print history in the browser: prints from Form Print and an Updated Prices row found again
// with their previews, a reprint that sends the same bytes, a failed print under "Fallidas", and
// the export downloaded as a file.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { shownPreview } from './preview';
import { inPage } from './shop';
import { eventually, openFormPrint, openQuickPrint, setDefaultNetworkPrinter } from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // When startE2E rejects, e2e is still unset here; the optional call keeps a TypeError from
  // joining the real failure.
  await e2e?.close();
});
let context: BrowserContext | undefined;
// Closing the context drops its storage, so the next test starts with an empty history and its row
// counts hold. Clearing the variable keeps a test that fails before opening a page from closing
// the old context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const LABEL = 'Precio estante 2 pulgadas';
const HISTORY = 'Historial de impresión';

async function open(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await e2e.openApp(viewport ? { viewport } : {});
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const menu = async (page: Page) => {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByTestId('drawer-panel').waitFor();
};
/**
 * Waits until the panel has left the DOM, so that later text lookups can't match a menu entry,
 * such as the history's own title.
 */
const choose = async (page: Page, item: string) => {
  await page.getByTestId('drawer-panel').getByText(item, { exact: true }).click();
  await page.getByTestId('drawer-panel').waitFor({ state: 'detached' });
};

/** Three products whose prices went up, as a catalogue download leaves them. */
async function smallLedger(page: Page) {
  // Both loads are flat lists of four values per product, in column order. The price is 10 + i +
  // step, so product 2 goes from 12 to 14 when the second load is swapped in; its code,
  // 7501000000002, is the one looked for later.
  await inPage(
    page,
    `const { store, prefs } = globalThis.__ombrixDev;
     const columns = 'code, sku, name, price';
     const rows = (step) => ['1', '2', '3'].flatMap((i) => ['750100000000' + i, 'SKU-' + i, 'Galletas de avena ' + i, 10 + Number(i) + step]);
     await store.bulkProducts(columns, rows(0));
     await store.bulkProductsTemp(columns, rows(2));
     await store.swapCatalogue();
     await prefs.setUserPreferences('updatedPrices', 'true');`,
  );
}

/**
 * Returns right after the click, without waiting for a result: one caller expects a job at the
 * printer, the other a refused connection.
 */
async function printForm(page: Page) {
  await openFormPrint(page, LABEL);
  await page.getByRole('textbox', { name: 'NOMBRE' }).fill('Café molido 500 g');
  await page.getByRole('textbox', { name: 'PRECIO' }).fill('12.5');
  await page.getByRole('textbox', { name: 'CÓDIGO' }).fill('7501234567890');
  await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
}

const rows = (page: Page) => page.getByTestId(/^history-row-\d+$/);

describe('Historial de impresión', () => {
  // The steps build on one another: the form print and the ledger print make two rows, the reprint
  // a third, and the export is checked against those three in the same order.
  it('finds a form print and a ledger row with their previews, reprints one, and exports', async () => {
    const page = await open();
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await smallLedger(page);
    const { printer } = e2e.standIns;

    // Form Print.
    let job = printer.nextJob();
    await printForm(page);
    const formBytes = printer.read(await job);
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    await menu(page);
    // Leaves the form for the gallery, where the next step looks for the label's button.
    await choose(page, 'Atras');

    // A row of Updated Prices, and from its result the way to the history.
    await page.getByRole('button', { name: LABEL, exact: true }).click();
    await page.getByTestId('print-chooser').waitFor();
    await page.getByRole('button', { name: 'Precios actualizados' }).click();
    await page.getByTestId('print-chooser').waitFor({ state: 'detached' });
    await page.getByText('Precios actualizados', { exact: true }).waitFor();
    // A new promise is needed: the earlier one has settled with the form's job, and awaiting it
    // again would give those bytes.
    job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir Galletas de avena 2' }).click();
    const rowBytes = printer.read(await job);
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ver el historial de impresión' }).click();
    await page.getByText(HISTORY, { exact: true }).waitFor();
    // Polled, because the title can be on screen before the rows are.
    await eventually(() => rows(page).count(), 2);
    await e2e.screenshot(page, 'history-list');

    // Newest first: the ledger row's, then the form's, each with the text it sent.
    const texts = [rowBytes, formBytes].map((b) => b.toString('utf8'));
    // Index 0 is the ledger print and index 1 the form's, so a list sorted the other way would
    // fail on the first preview.
    for (const [index, sent] of texts.entries()) {
      await rows(page).nth(index).click();
      await page.getByTestId('history-preview').waitFor();
      await eventually(() => shownPreview(page), sent);
      if (index === 0) {
        await page.getByText('Galletas de avena 2 (7501000000002)', { exact: true }).waitFor();
        await e2e.screenshot(page, 'history-entry');
      }
      // Back to the list before the next turn, which picks its row there by position.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.getByText(HISTORY, { exact: true }).waitFor();
    }
    // The newest row is still the ledger print, so the reprint below is compared with rowBytes.
    await rows(page).first().click();
    await page.getByTestId('history-preview').waitFor();

    // The reprint sends the same bytes again and is an entry of its own.
    job = printer.nextJob();
    await page.getByRole('button', { name: 'Reimprimir' }).click();
    // Compares the raw bytes; decoding both to text first could hide a difference, since invalid
    // UTF-8 sequences all turn into the same replacement character.
    expect(printer.read(await job).equals(rowBytes)).toBe(true);
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    // Going from two rows to three shows that the reprint was added and did not overwrite the
    // entry it came from.
    await eventually(() => rows(page).count(), 3);
    await rows(page).first().getByText('Galletas de avena 2 (7501000000002) · ×1').waitFor();

    // The export: a file downloaded by the browser, one line per print, no command text.
    const download = page.waitForEvent('download');
    // The wait for the download is already set up above; started after the click, it could miss
    // the event.
    await page.getByRole('button', { name: 'Exportar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^historial-impresion-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    // path() resolves once the download has finished. The byte order mark is stripped because it
    // would otherwise be part of the first header cell and break the exact match below.
    const csv = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Fecha,Etiqueta,Producto,Cantidad,Impresora,Resultado,Motivo');
    // The header and three prints. A line break at the end of the file would add an empty fifth
    // item, so this also pins that there is none.
    expect(lines).toHaveLength(4);
    // Newest first again: the reprint, then the ledger print it repeats, with the same product and
    // quantity, then the form print, which has "Formulario" in the product column.
    expect(lines[1]).toContain('Galletas de avena 2 (7501000000002),1,Impresora virtual,Correcta');
    expect(lines[2]).toContain('Galletas de avena 2 (7501000000002),1,Impresora virtual,Correcta');
    expect(lines[3]).toContain('Precio estante 2 pulgadas,Formulario,1,Impresora virtual,Correcta');
    expect(csv).not.toContain('^XA');
    await page.getByText('Historial exportado: 3 impresiones').waitFor();
  });

  it('shows a print whose printer refused the connection under "Fallidas", with its reason', async () => {
    const page = await open();
    await openQuickPrint(page);
    // Nothing listens there: the connection is refused.
    await setDefaultNetworkPrinter(page, '127.0.0.2');
    await printForm(page);
    // Matched by its fixed beginning, as the reason after the colon depends on the connection
    // error.
    await page.getByText(/^Ocurrio un error durante la impresión: /).waitFor();
    await page.getByRole('button', { name: 'Ver el historial de impresión' }).click();
    await page.getByText(HISTORY, { exact: true }).waitFor();
    await page.getByText('Fallidas', { exact: true }).click();
    // This test has its own profile, so the failed print is the one row to find.
    await eventually(() => rows(page).count(), 1);
    await rows(page)
      .first()
      .getByText(/^Ocurrio un error durante la impresión: /)
      .waitFor();
    await e2e.screenshot(page, 'history-failed');
  });

  it('is reached from the side menu, says when it is empty, and holds its column on a wide window', async () => {
    const page = await open({ width: 1280, height: 800 });
    await openQuickPrint(page);
    await menu(page);
    await choose(page, HISTORY);
    await page.getByText('Aún no hay impresiones', { exact: true }).waitFor();
    // boundingBox measures once without retrying for a final layout, so it comes after the empty
    // message is on screen.
    const list = await page.getByTestId('history-list').boundingBox();
    // The window is 1280 wide; a list that simply filled it would be far over this limit.
    expect(list!.width).toBeLessThanOrEqual(560);
    await e2e.screenshot(page, 'history-empty-wide');
  });
});
