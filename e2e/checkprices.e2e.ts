// Check Prices in the browser, on a catalogue of 3000 products: a code typed with its Enter, an
// EAN-13 read by the camera (Chromium's fake camera shows it), and the price list's search and
// pick.
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { focusedTestId, journeyCatalogue, loadCatalogue } from './shop';
import { nameDevice, unnamedControls } from './workflows';

const CATALOGUE = journeyCatalogue(3000);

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

async function openCheckPrices(page: Page): Promise<void> {
  await nameDevice(page);
  await loadCatalogue(page, CATALOGUE);
  await page.getByRole('button', { name: 'Consultar precios', exact: true }).click();
  await page.getByPlaceholder('Buscar por código / sku').waitFor();
}

describe('Check Prices', () => {
  it('shows the prices of a code typed with its Enter, as a scanner types it', async () => {
    const opened = await e2e.openApp();
    context = opened.context;
    const { page } = opened;
    await openCheckPrices(page);
    expect(await focusedTestId(page)).toBe('scan-field');
    const product = CATALOGUE[14]; // an offer, and a second price level
    await page.keyboard.type(product.code);
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('product-panel');
    await panel.getByText(String(product.name), { exact: true }).waitFor();
    expect(await panel.getByTestId('price-main').textContent()).toBe(
      `$ ${Number(product.offer).toFixed(2)}`,
    );
    expect(await panel.getByTestId('price-before').textContent()).toBe(
      `Antes: $ ${Number(product.price).toFixed(2)}`,
    );
    expect(await focusedTestId(page)).toBe('scan-field');
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'check-prices');

    await page.keyboard.type('no-existe');
    await page.keyboard.press('Enter');
    await page.getByText('Código no encontrado', { exact: true }).waitFor();
  });

  it('shows the product of an EAN-13 the camera reads', async () => {
    const product = CATALOGUE[2001];
    const opened = await e2e.openAppWithCamera({ kind: 'ean13', text: product.code });
    context = opened.context;
    const { page } = opened;
    await openCheckPrices(page);
    await page.getByLabel('Escanear código').click();
    await page.getByTestId('camera-view').waitFor();
    const panel = page.getByTestId('product-panel');
    await panel.getByText(String(product.name), { exact: true }).waitFor({ timeout: 20000 });
    await page.getByTestId('camera-view').waitFor({ state: 'detached' });
    await panel.getByText(product.code, { exact: true }).waitFor();
    await e2e.screenshot(page, 'check-prices-scanned');
  });

  it('the price list searches and opens the product pressed in the checker', async () => {
    const opened = await e2e.openApp();
    context = opened.context;
    const { page } = opened;
    await openCheckPrices(page);
    await page.getByLabel('Listado de precios').click();
    await page.getByTestId(`product-row-${CATALOGUE[0].code}`).waitFor();
    const wanted = CATALOGUE[2222];
    await page.getByTestId('product-search').fill(String(wanted.sku));
    await page.getByTestId(`product-row-${wanted.code}`).waitFor();
    await page.getByTestId(`product-row-${CATALOGUE[0].code}`).waitFor({ state: 'detached' });
    await e2e.screenshot(page, 'check-prices-list');
    await page.getByTestId(`product-row-${wanted.code}`).click();
    await page.getByPlaceholder('Buscar por código / sku').waitFor();
    await page
      .getByTestId('product-panel')
      .getByText(String(wanted.name), { exact: true })
      .waitFor();
    await e2e.screenshot(page, 'check-prices-from-list');
  });
});
