import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  e2e.standIns.portal.setFailLogin(false);
  // A page left open in the background would slow the animations of the next one.
  await context?.close();
  context = undefined;
});

async function open(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const TILES = ['Impresión Rapida', 'Consultar precios', 'Inventarios', 'Listas de impresión'];

async function nameDevice(page: Page, name = 'Caja 3') {
  await page.getByTestId('device-name').fill(name);
  await page.getByText('Ingresar', { exact: true }).click();
  await page.getByText('Ombrix', { exact: true }).waitFor();
  await page.getByTestId(/^tiles-[12]$/).waitFor();
}

async function openMenuItem(page: Page, item: string) {
  await page.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function closeDialog(page: Page, testId: string) {
  await page.getByTestId(testId).getByText('Cerrar', { exact: true }).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('main menu', () => {
  it('shows four tiles, two rows without a filler, in the grid; the list survives a reload', async () => {
    const page = await open();
    await nameDevice(page);
    await page.getByTestId('tiles-2').waitFor();
    for (const name of TILES) await page.getByRole('button', { name, exact: true }).waitFor();
    expect(await page.getByTestId('tile-filler').count()).toBe(0);
    await page.getByText('( Próximamente )').waitFor();
    await e2e.screenshot(page, 'main-grid');

    await page.getByLabel('Ver como lista').click();
    await page.getByTestId('tiles-1').waitFor();
    expect(await page.getByTestId('tile-filler').count()).toBe(0);

    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await nameDevice(page);
    await page.getByTestId('tiles-1').waitFor();
    await page.getByLabel('Ver como cuadrícula').waitFor();
    await e2e.screenshot(page, 'main-list');
  });

  it('closes "Más opciones" by a tap outside, named "Cerrar menú", and by Escape, staying on the menu', async () => {
    const page = await open();
    await nameDevice(page);
    const salir = page.getByRole('menuitem', { name: 'Salir', exact: true });
    await page.getByLabel('Más opciones').click();
    await salir.waitFor();
    // Low on the left, clear of the menu in the top corner.
    const overlay = page.getByLabel('Cerrar menú', { exact: true });
    const box = (await overlay.boundingBox())!;
    await overlay.click({ position: { x: 10, y: box.height - 10 } });
    await salir.waitFor({ state: 'detached' });
    await page.getByLabel('Más opciones').click();
    await salir.waitFor();
    await page.keyboard.press('Escape');
    await salir.waitFor({ state: 'detached' });
    await page.getByTestId('tiles-2').waitFor();
  });

  it('answers "Inventarios" with "¡Próximamente!" and stays on the menu', async () => {
    const page = await open();
    await nameDevice(page);
    await page.getByRole('button', { name: 'Inventarios', exact: true }).click();
    const alert = page.getByTestId('system-alert');
    await alert.getByText('¡Próximamente!').waitFor();
    await alert.getByText('OK', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    await page.getByTestId('tiles-2').waitFor();
  });

  it('lists the portal stores, and shows none while the login fails', async () => {
    const page = await open();
    await nameDevice(page);
    const logo = page.waitForResponse((r) => r.url().includes('/store/') && r.status() === 200);
    await openMenuItem(page, 'Comprar etiqueta');
    const dialog = page.getByTestId('stores-dialog');
    for (const name of ['Etiquetas del Valle', 'Suministros Quetzal', 'Papelería Central']) {
      await dialog.getByText(name, { exact: true }).waitFor();
    }
    expect(await dialog.getByTestId('store-card').count()).toBe(3);
    await dialog.getByText('WhatsApp: 50222220002', { exact: true }).waitFor();
    await logo;
    await e2e.screenshot(page, 'stores-dialog');
    await closeDialog(page, 'stores-dialog');

    e2e.standIns.portal.setFailLogin(true);
    await openMenuItem(page, 'Comprar etiqueta');
    await dialog.getByText('No hay tiendas de consumibles disponibles...').waitFor();
    expect(await dialog.getByTestId('store-card').count()).toBe(0);
    await e2e.screenshot(page, 'stores-dialog-empty');
    await closeDialog(page, 'stores-dialog');
  });

  it('shows the version and the device in the about dialog', async () => {
    const page = await open();
    await nameDevice(page);
    await openMenuItem(page, 'Acerca de...');
    const dialog = page.getByTestId('about-dialog');
    await dialog.getByText(/^Versión: \d+\.\d+\.\d+$/).waitFor();
    await dialog.getByText('Dispositivo: Web - Navegador', { exact: true }).waitFor();
    await dialog.getByText('contacto@ombrix.test', { exact: true }).waitFor();
    expect(await dialog.getByText(/^Alias:/).count()).toBe(0);
    await e2e.screenshot(page, 'about-dialog');
    await closeDialog(page, 'about-dialog');
  });

  it('"Ayuda" opens the help page in a new window', async () => {
    const page = await open();
    await nameDevice(page);
    const popup = page.context().waitForEvent('page');
    await openMenuItem(page, 'Ayuda');
    const help = await popup;
    await help.waitForLoadState();
    expect(help.url()).toBe(`${e2e.standIns.portal.url}/help/category/ombrix/`);
    await help.getByText('Ayuda de Ombrix').first().waitFor();
  });
});
