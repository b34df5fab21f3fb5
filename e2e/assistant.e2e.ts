// A shop assistant's quick hands in the browser: a short tap opens every side menu and it stays
// open; after a message is closed with its "X" the next scan still lands in the code field; the
// product list's buttons stand side by side; the language choice says which is chosen; "Salir"
// leaves a closed page with a way back in; Escape closes the camera view.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { focusedTestId, journeyCatalogue, loadCatalogue } from './shop';
import {
  eventually,
  nameDevice,
  openFormPrint,
  openQuickPrint,
  QUICK_PRINT_TITLE,
  setDefaultNetworkPrinter,
} from './workflows';

const CATALOGUE = journeyCatalogue(200);
const TWO_LANGUAGES = 'Góndola ZPL / TSPL';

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

async function open(): Promise<Page> {
  const opened = await e2e.openApp({ hasTouch: true });
  context = opened.context;
  return opened.page;
}

/**
 * A finger's quick tap on a touch screen: the touch, then the click the browser makes of it,
 * which lands on whatever is under the finger by then.
 */
const tap = (target: Locator) => target.tap();

/** Taps the menu icon and checks that the panel is still open once the tap has ended. */
async function menuStaysOpen(page: Page, screen: string) {
  await tap(page.getByRole('button', { name: 'Abrir menú' }));
  const panel = page.getByTestId('drawer-panel');
  await panel.waitFor();
  // Long enough for a close that the same tap started to have run.
  await page.waitForTimeout(600);
  expect([screen, await panel.count()]).toEqual([screen, 1]);
  await panel.getByText('Cerrar Menú', { exact: true }).click();
  await panel.waitFor({ state: 'detached' });
}

/** What a hardware scanner does: the code and a line end, typed into whatever has the focus. */
async function scan(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

async function openProductsPrint(page: Page, label = 'Oferta 3 pulgadas') {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByLabel('Imprimir del catálogo de productos').click();
  await page.getByPlaceholder('Buscar por código / sku').waitFor();
}

/** Through the side menu's "Atras". */
async function backToGallery(page: Page) {
  await tap(page.getByRole('button', { name: 'Abrir menú' }));
  await page.getByTestId('drawer-panel').getByText('Atras', { exact: true }).click();
  await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
}

/** The state each language radio gives assistive technology. */
const radioStates = (page: Page) =>
  page
    .getByRole('radio')
    .evaluateAll((radios) =>
      radios.map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}`),
    );

describe('a shop assistant at work', () => {
  it('opens every side menu with a quick tap, and it stays open', async () => {
    const page = await open();
    await openQuickPrint(page);
    await loadCatalogue(page, CATALOGUE);
    await menuStaysOpen(page, 'Impresión Rápida');

    await openFormPrint(page, TWO_LANGUAGES);
    await menuStaysOpen(page, 'Formulario de impresión');
    await backToGallery(page);

    await openProductsPrint(page);
    await menuStaysOpen(page, 'Productos');
    await backToGallery(page);

    await page.evaluate(() =>
      (
        globalThis as unknown as {
          __ombrixDev: { prefs: { setUserPreferences(k: string, v: string): Promise<void> } };
        }
      ).__ombrixDev.prefs.setUserPreferences('updatedPrices', 'true'),
    );
    await page.getByRole('button', { name: 'Oferta 3 pulgadas', exact: true }).click();
    await page.getByRole('button', { name: 'Precios actualizados' }).click();
    await page.getByTestId('print-chooser').waitFor({ state: 'detached' });
    await page.getByText('Precios actualizados', { exact: true }).waitFor();
    await menuStaysOpen(page, 'Precios actualizados');
  });

  it('says which label language is chosen on Form Print, Products Print and Updated Prices', async () => {
    const page = await open();
    await openQuickPrint(page);
    await loadCatalogue(page, CATALOGUE);
    await openFormPrint(page, TWO_LANGUAGES);
    expect(await radioStates(page)).toEqual(['ZPL:true', 'TSPL:false']);
    await page.getByRole('radio', { name: 'TSPL' }).click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="language-tspl"][aria-checked="true"]'),
    );
    expect(await radioStates(page)).toEqual(['ZPL:false', 'TSPL:true']);
    await e2e.screenshot(page, 'assistant-language-radios');
    await page.getByRole('radio', { name: 'ZPL' }).click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="language-zpl"][aria-checked="true"]'),
    );
    await backToGallery(page);

    await openProductsPrint(page, TWO_LANGUAGES);
    // The choice shows with the product.
    await scan(page, CATALOGUE[1].code);
    await page.getByRole('radio', { name: 'TSPL' }).waitFor();
    expect(await radioStates(page)).toEqual(['ZPL:true', 'TSPL:false']);
    await page.getByRole('radio', { name: 'TSPL' }).click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="language-tspl"][aria-checked="true"]'),
    );
    expect(await radioStates(page)).toEqual(['ZPL:false', 'TSPL:true']);
    await page.getByRole('radio', { name: 'ZPL' }).click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="language-zpl"][aria-checked="true"]'),
    );
    await backToGallery(page);

    await page.evaluate(() =>
      (
        globalThis as unknown as {
          __ombrixDev: { prefs: { setUserPreferences(k: string, v: string): Promise<void> } };
        }
      ).__ombrixDev.prefs.setUserPreferences('updatedPrices', 'true'),
    );
    await page.getByRole('button', { name: TWO_LANGUAGES, exact: true }).click();
    await page.getByRole('button', { name: 'Precios actualizados' }).click();
    await page.getByTestId('print-chooser').waitFor({ state: 'detached' });
    await page.getByText('Precios actualizados', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('radio', { name: 'TSPL' }).waitFor();
    expect(await radioStates(page)).toEqual(['ZPL:true', 'TSPL:false']);
  });

  it('keeps the code field focused after the message is closed with its "X", so the next scan lands', async () => {
    const page = await open();
    await openQuickPrint(page);
    await loadCatalogue(page, CATALOGUE);
    await setDefaultNetworkPrinter(page);
    await openProductsPrint(page);
    expect(await focusedTestId(page)).toBe('scan-field');

    const first = CATALOGUE[3];
    await scan(page, first.code);
    await page.getByTestId('product-panel').getByText(String(first.name)).waitFor();
    const job = e2e.standIns.printer.nextJob();
    await page.getByLabel('Imprimir etiqueta').click();
    await page.getByText('Impresión correcta').waitFor();
    await job;
    await tap(page.getByRole('button', { name: 'Cerrar mensaje' }));
    await page.getByText('Impresión correcta').waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('scan-field');

    const second = CATALOGUE[8];
    await scan(page, second.code);
    await page.getByTestId('product-panel').getByText(String(second.name)).waitFor();
    expect(await focusedTestId(page)).toBe('scan-field');

    // The menu closed: the field again.
    await menuStaysOpen(page, 'Productos');
    expect(await focusedTestId(page)).toBe('scan-field');
  });

  it('keeps the code field focused on Check Prices after its menu closes', async () => {
    const page = await open();
    await nameDevice(page);
    await loadCatalogue(page, CATALOGUE);
    await page.getByRole('button', { name: 'Consultar precios', exact: true }).click();
    await page.getByPlaceholder('Buscar por código / sku').waitFor();
    await menuStaysOpen(page, 'Consultar precios');
    expect(await focusedTestId(page)).toBe('scan-field');
    await scan(page, CATALOGUE[5].code);
    await page.getByTestId('product-panel').getByText(String(CATALOGUE[5].name)).waitFor();
  });

  it('lists products with the detail button beside the row, not inside it', async () => {
    const page = await open();
    await openQuickPrint(page);
    await loadCatalogue(page, CATALOGUE);
    await openProductsPrint(page);
    await page.getByRole('button', { name: 'Buscar en el catálogo' }).click();
    await page.getByRole('button', { name: 'Ver detalle' }).first().waitFor();
    const nested = await page.evaluate(
      () =>
        document.querySelectorAll(
          'button button, button [role="button"], [role="button"] button, [role="button"] [role="button"]',
        ).length,
    );
    expect(nested).toBe(0);
    // Both still work: the detail opens, and the row picks its product.
    await page.getByRole('button', { name: 'Ver detalle' }).first().click();
    await page.getByTestId('row-details').waitFor();
    await e2e.screenshot(page, 'assistant-product-list-details');
    const code = String(CATALOGUE[0].code);
    await page.getByRole('button', { name: `Producto ${code}` }).click();
    await page.getByPlaceholder('Buscar por código / sku').waitFor();
  });

  it('shows a closed page after "Salir", and opens again from it', async () => {
    const page = await open();
    await nameDevice(page);
    await page.getByLabel('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Salir', exact: true }).click();
    await page.getByText('Ombrix se cerró. Puede cerrar esta pestaña.').waitFor();
    await e2e.screenshot(page, 'assistant-closed');
    await page.getByRole('button', { name: 'Volver a abrir Ombrix' }).click();
    // A fresh start, on the naming screen with the name given before.
    await eventually(
      () => page.getByRole('textbox', { name: 'Nombre o Identificador' }).inputValue(),
      'Caja 3',
    );
    await e2e.screenshot(page, 'assistant-reopened');
    expect(await page.getByText('Ombrix se cerró. Puede cerrar esta pestaña.').count()).toBe(0);
  });

  it('closes the camera view with Escape, as the back action does on a phone', async () => {
    // A code it does not read, so the view stays until it is closed.
    const opened = await e2e.openAppWithCamera({ kind: 'pdf417', text: 'OMBRIX-0001' });
    context = opened.context;
    const { page } = opened;
    await openQuickPrint(page);
    await loadCatalogue(page, CATALOGUE);
    await openProductsPrint(page);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByTestId('camera-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('camera-view').waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('scan-field');
  });
});
