// Wide windows (a tablet in landscape, a desktop browser) and what assistive technology reads.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE, startE2E, type E2E } from './harness';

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

const WIDE = { width: 1280, height: 800 };

async function open(viewport = PHONE): Promise<Page> {
  const opened = await e2e.openApp({ viewport });
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const TILES = ['Impresión Rapida', 'Consultar precios', 'Inventarios'];

async function nameDevice(page: Page) {
  await page.getByRole('textbox', { name: 'Nombre o Identificador' }).fill('Caja 7');
  await page.getByText('Ingresar', { exact: true }).click();
  await page.getByTestId(/^tiles-[12]$/).waitFor();
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Buttons, switches and fields the accessibility tree shows without a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|switch|textbox|checkbox|radio|link)( \[[^\]]*\])*:?$/.test(line),
    );
}

describe('a 1280-point window', () => {
  it('holds the form, the tiles and the dialogs to a readable size', async () => {
    const page = await open(WIDE);
    expect(await page.locator('html').getAttribute('lang')).toBe('es');
    const field = page.getByRole('textbox', { name: 'Nombre o Identificador' });
    expect((await box(field)).width).toBeLessThanOrEqual(560);
    expect((await box(page.getByRole('button', { name: 'Ingresar' }))).width).toBeLessThanOrEqual(
      560,
    );
    await page.waitForTimeout(300); // the field's label settles
    await e2e.screenshot(page, 'wide-login');

    await nameDevice(page);
    await page.getByTestId('tiles-2').waitFor();
    for (const name of TILES) {
      const tile = await box(page.getByRole('button', { name, exact: true }));
      expect(tile.width).toBeLessThanOrEqual(240);
      expect(tile.height).toBeLessThanOrEqual(240);
      expect(tile.y + tile.height).toBeLessThanOrEqual(WIDE.height); // no tile below the fold
    }
    await e2e.screenshot(page, 'wide-main');

    await page.getByLabel('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Acerca de...', exact: true }).click();
    const about = page.getByTestId('about-dialog');
    await about.getByText('Dispositivo: Web - Navegador', { exact: true }).waitFor();
    await page.waitForTimeout(300); // the dialog fades in
    expect((await box(page.getByTestId('about-dialog-surface'))).width).toBeLessThanOrEqual(560);
    await e2e.screenshot(page, 'wide-about');
    await about.getByText('Cerrar', { exact: true }).click();
    await about.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Inventarios', exact: true }).click();
    const alert = page.getByTestId('system-alert');
    await alert.getByText('¡Próximamente!').waitFor();
    expect((await box(page.getByTestId('system-alert-surface'))).width).toBeLessThanOrEqual(560);
  });
});

describe('accessible names', () => {
  it('every field, switch and icon button is named', async () => {
    const page = await open();
    expect(await unnamedControls(page)).toEqual([]);
    await nameDevice(page);
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByLabel('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Configuración', exact: true }).click();
    for (const name of ['Sonidos activados', 'Escáner activo']) {
      await page.getByRole('switch', { name }).waitFor();
    }
    await page.getByText('IMPRESIÓN RÁPIDA', { exact: true }).click();
    await page.getByRole('switch', { name: 'Listado de precios actualizados' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByText('Formato de moneda', { exact: true }).click();
    await page.getByTestId('symbol-dialog').getByRole('radio', { name: '€' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
  });
});
