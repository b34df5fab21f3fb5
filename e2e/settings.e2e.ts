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
  await context?.close();
  context = undefined;
});

async function open(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

async function nameDevice(page: Page, name = 'Caja 5') {
  await page.getByTestId('device-name').fill(name);
  await page.getByText('Ingresar', { exact: true }).click();
  await page.getByTestId(/^tiles-[12]$/).waitFor();
}

async function openSettings(page: Page) {
  await page.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: 'Configuración', exact: true }).click();
  await page.getByText('Configuración general', { exact: true }).waitFor();
}

const soundSwitch = (page: Page) => page.getByTestId('switch-sound').getByRole('switch');

async function expectChecked(read: () => Promise<boolean>, expected: boolean) {
  for (let i = 0; i < 50 && (await read()) !== expected; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await read()).toBe(expected);
}

describe('general settings', () => {
  it('keeps sound off across a reload and a new naming', async () => {
    const page = await open();
    await nameDevice(page);
    await openSettings(page);
    await expectChecked(() => soundSwitch(page).isChecked(), true);
    await page.getByText('Sonidos activados', { exact: true }).click();
    await expectChecked(() => soundSwitch(page).isChecked(), false);
    await e2e.screenshot(page, 'settings');

    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await nameDevice(page, 'Caja 5');
    await openSettings(page);
    // Both switches start off until the record is read: wait for the scanner's "on" first.
    const scanner = page.getByTestId('switch-scanner').getByRole('switch');
    await expectChecked(() => scanner.isChecked(), true);
    expect(await soundSwitch(page).isChecked()).toBe(false);
  });

  it('saves "€" with "Moneda actualizada"', async () => {
    const page = await open();
    await nameDevice(page);
    await openSettings(page);
    await page.getByText('Formato de moneda', { exact: true }).click();
    const dialog = page.getByTestId('symbol-dialog');
    await dialog.getByText('Cambiar simbolo monetario').waitFor();
    await page.getByTestId('symbol-dialog-option-3').click();
    await e2e.screenshot(page, 'settings-symbol-dialog');
    await dialog.getByText('Guardar', { exact: true }).click();
    await page.getByText('Moneda actualizada', { exact: true }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('Formato de moneda', { exact: true }).click();
    await page.getByTestId('symbol-dialog').waitFor();
    expect(await page.getByTestId('symbol-dialog-option-3').getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('saves the blank separator with "Separador de moneda actualizada"', async () => {
    const page = await open();
    await nameDevice(page);
    await openSettings(page);
    await page.getByText('Separador de moneda', { exact: true }).click();
    const dialog = page.getByTestId('separator-dialog');
    await dialog.getByText('(espacio)').waitFor();
    expect(await page.getByTestId('separator-dialog-option-0').getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.getByTestId('separator-dialog-option-2').click();
    await dialog.getByText('Guardar', { exact: true }).click();
    await page.getByText('Separador de moneda actualizada', { exact: true }).waitFor();
    await e2e.screenshot(page, 'settings-separator-saved');
    await dialog.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await nameDevice(page);
    await openSettings(page);
    await page.getByText('Separador de moneda', { exact: true }).click();
    await page.getByTestId('separator-dialog').getByText('(espacio)').waitFor();
    expect(await page.getByTestId('separator-dialog-option-2').getAttribute('aria-checked')).toBe(
      'true',
    );
  });
});
