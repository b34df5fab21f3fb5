// Products Print in the browser, on a catalogue of 3000 products: a code typed with its Enter, as a
// hardware scanner does, shows the product and prints its label on the virtual printer; an unknown
// code gives the not-found message and sound; the product list pages, searches and picks.
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { closePreview, drawnTexts, openPreview, shownPreview } from './preview';
import {
  audioPlays,
  expectedRendering,
  focusedTestId,
  inPage,
  journeyCatalogue,
  loadCatalogue,
  recordAudioPlays,
} from './shop';
import { openQuickPrint, setDefaultNetworkPrinter, unnamedControls } from './workflows';

/**
 * Tests pick products by index and count on what is there: 700 has an offer, 5 has a sku, and 1234
 * is the one match for the search. A change to the generator must keep these true.
 */
const CATALOGUE = journeyCatalogue(3000);
/**
 * Serves both as the exact name of the gallery card to click and as the label the expected text is
 * rendered from.
 */
const LABEL = 'Oferta 3 pulgadas';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A named device with the catalogue and the network printer, on Products Print with the label. */
async function openProductsPrint(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  const { page } = opened;
  // Recording starts before the first scan, so the sound counts in the tests include it.
  await recordAudioPlays(page);
  await openQuickPrint(page);
  // The catalogue and the default printer are in place before the label is chosen, so the print
  // screen opens with both available.
  await loadCatalogue(page, CATALOGUE);
  await setDefaultNetworkPrinter(page);
  await page.getByRole('button', { name: LABEL, exact: true }).click();
  await page.getByLabel('Imprimir del catálogo de productos').click();
  await page.getByPlaceholder('Buscar por código / sku').waitFor();
  return page;
}

/** What the hardware scanner does: the code and a line end, typed into the focused field. */
async function scan(page: Page, code: string) {
  // Keys go to whatever has the focus, not to a located field. A screen that lost the focus
  // therefore fails the scan, as it would with a real scanner.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

describe('Products Print', () => {
  it('shows the product of a scanned code and prints exactly its label on the network printer', async () => {
    const page = await openProductsPrint();
    expect(await focusedTestId(page)).toBe('scan-field');
    const product = CATALOGUE[700]; // an offer: the label's offer block
    // Guards the test data: without an offer, the later checks for the offer block would fail for
    // a reason unrelated to the screen.
    expect(product.offer).not.toBe('');
    await scan(page, product.code);
    const panel = page.getByTestId('product-panel');
    await panel.getByText(String(product.name), { exact: true }).waitFor();
    await panel.getByText('Oferta:', { exact: true }).waitFor();
    // The field is empty again and keeps the focus for the next scan.
    expect(await page.getByTestId('scan-field').inputValue()).toBe('');
    expect(await focusedTestId(page)).toBe('scan-field');
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'products-print');

    // Filling the quantity takes the focus away from the scan field, which gives the focus check
    // after printing its meaning.
    await page.getByTestId('quantity').fill('2');
    // Asked for before the click, so the job cannot arrive unobserved.
    const job = e2e.standIns.printer.nextJob();
    const expected = await expectedRendering(page, LABEL, product.code, '2');
    await page.getByLabel('Imprimir etiqueta').click();
    await page.getByText('Impresión correcta').waitFor();
    expect(e2e.standIns.printer.read(await job).toString('utf8')).toBe(expected);
    // These two checks guard the expected text itself: if the offer or the copies were missing
    // from both sides, the equality above would still hold. In ZPL, ^PQ2 asks for two copies.
    expect(expected).toContain('OFERTA');
    expect(expected).toContain('^PQ2,0,1,Y');
    expect(await focusedTestId(page)).toBe('scan-field');
    await e2e.screenshot(page, 'products-print-printed');
  });

  it("previews the label of the product shown, and the scanner's field takes the focus back", async () => {
    const page = await openProductsPrint();
    const product = CATALOGUE[12];
    await scan(page, product.code);
    await page.getByTestId('product-panel').getByText(String(product.name)).first().waitFor();
    await page.getByTestId('quantity').fill('4');
    // The count is compared again at the end, to show that previewing sends nothing to the
    // printer.
    const jobsBefore = e2e.standIns.printer.jobs.length;
    const dialog = await openPreview(page, 'Vista previa de la etiqueta');
    await e2e.screenshot(page, 'products-print-preview');
    expect(await drawnTexts(dialog)).toContain(String(product.name));
    await dialog.getByText('Copias: 4', { exact: true }).waitFor();
    expect(await shownPreview(page)).toBe(await expectedRendering(page, LABEL, product.code, '4'));
    await closePreview(page, dialog);
    // The focus had moved to the quantity and then to the dialog; closing must return it to the
    // scan field, not to where it was before.
    expect(await focusedTestId(page)).toBe('scan-field');
    expect(e2e.standIns.printer.jobs.length).toBe(jobsBefore);
  });

  it('says "Código no encontrado" for an unknown code, and plays the not-found sound', async () => {
    const page = await openProductsPrint();
    // A known product comes first, so there is a panel for the unknown code to remove. It is
    // scanned by its sku, which must find it as the code does.
    await scan(page, CATALOGUE[5].sku as string);
    await page.getByTestId('product-panel').waitFor();
    await scan(page, '7509999999999');
    await page.getByText('Código no encontrado', { exact: true }).waitFor();
    expect(await page.getByTestId('product-panel').count()).toBe(0);
    // Exactly one play: the successful scan before it must have been silent.
    await expectPlays(page, 1);
    const [play] = await audioPlays(page);
    expect(play.src).toMatch(/not_found.*\.mp3/);
    // Chromium can decode the file the app ships, and it is a short sound.
    const seconds = await inPage<number>(
      page,
      `const bytes = await (await fetch(arg)).arrayBuffer();
       return (await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes)).duration;`,
      play.src,
    );
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
    await e2e.screenshot(page, 'products-print-not-found');

    // A second unknown code must sound again, bringing the total to 2.
    await scan(page, '7508888888888');
    await expectPlays(page, 2);
  });

  it('the product list pages as it scrolls, searches, and hands the product picked back', async () => {
    const page = await openProductsPrint();
    await page.getByLabel('Buscar en el catálogo').click();
    await page.getByTestId(`product-row-${CATALOGUE[0].code}`).waitFor();
    // Of the 3000 products only the first page of 30 rows is loaded on opening.
    expect(await page.getByTestId(/^product-row-/).count()).toBe(30);
    await page.getByLabel('Ver detalle').first().click();
    await page.getByTestId('row-details').getByText(`SKU: ${CATALOGUE[0].sku}`).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'products-print-list');

    const list = page.getByTestId('product-list');
    // With pages of 30, index 45 belongs to the second page (30 to 59), so its row cannot be there
    // until scrolling has loaded more.
    const second = page.getByTestId(`product-row-${CATALOGUE[45].code}`);
    // Wheel events go to what is under the pointer, so it must rest on the list first.
    await list.hover();
    // Scrolls at most 30 times and pauses each time so rows can load; it stops once the row is in
    // the document.
    for (let i = 0; i < 30 && (await second.count()) === 0; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    await second.waitFor();

    const wanted = CATALOGUE[1234];
    await page.getByTestId('product-search').fill('bodega fría');
    await page.getByTestId(`product-row-${wanted.code}`).waitFor();
    // The wanted row can appear while others are still listed, so the test also waits until it
    // stands alone.
    await waitForCount(page, 1);
    await e2e.screenshot(page, 'products-print-list-search');
    await page.getByTestId(`product-row-${wanted.code}`).click();

    await page.getByPlaceholder('Buscar por código / sku').waitFor();
    const panel = page.getByTestId('product-panel');
    await panel.getByText(String(wanted.name), { exact: true }).waitFor();
    await panel.getByText(wanted.code, { exact: true }).waitFor();
    await e2e.screenshot(page, 'products-print-picked');
  });
});

/**
 * Waits about 20 seconds for at least count plays, then requires exactly that many, so an extra
 * play already recorded fails as well.
 */
async function expectPlays(page: Page, count: number) {
  for (let i = 0; i < 200 && (await audioPlays(page)).length < count; i++) {
    await page.waitForTimeout(100);
  }
  expect(await audioPlays(page)).toHaveLength(count);
}

/**
 * Waits for an exact count, from above or below, because a search shrinks the list: 60 loaded rows
 * may have to become 1. The last check reports the real number on failure.
 */
async function waitForCount(page: Page, count: number) {
  for (let i = 0; i < 200 && (await page.getByTestId(/^product-row-/).count()) !== count; i++) {
    await page.waitForTimeout(100);
  }
  expect(await page.getByTestId(/^product-row-/).count()).toBe(count);
}
