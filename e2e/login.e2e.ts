import { startE2E, type E2E } from './harness';
import { eventually } from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

describe('naming screen', () => {
  it('validates the name, saves it and shows it again after a reload', async () => {
    const { page } = await e2e.openApp();
    const field = page.getByTestId('device-name');
    await page.getByText('Ingresa tus datos').waitFor();
    await page.getByText('Conexión').waitFor();
    await page.getByText(/^v\d+\.\d+\.\d+$/).waitFor();
    // The identifier is the upper-cased platform id.
    await page
      .getByTestId('device-id')
      .getByText(/^[0-9A-F]{16}$/)
      .waitFor();

    await page.getByText('Ingresar', { exact: true }).click();
    await page.getByText('Campo requerido').waitFor();

    await field.fill(' Ana');
    await page.getByText('No deje espacios en blanco').waitFor();
    await e2e.screenshot(page, 'login-validation');

    await field.fill('Caja 3');
    await page.getByText('Ingresar', { exact: true }).click();
    // The main menu shows once the name is saved; a reload before would lose it on a busy machine.
    await page.getByTestId(/^tiles-[12]$/).waitFor();

    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await eventually(() => page.getByTestId('device-name').inputValue(), 'Caja 3');
    await e2e.screenshot(page, 'login-after-reload');
  });

  it('reads nothing before the tables exist on a fresh start', async () => {
    const { page } = await e2e.openApp();
    // The sample labels go in after the migrations: once they are, start-up is over.
    await page.waitForFunction(
      () => (globalThis as { __ombrixDev?: { seeded: boolean } }).__ombrixDev?.seeded === true,
    );
    await page
      .getByTestId('device-id')
      .getByText(/^[0-9A-F]{16}$/)
      .waitFor();
    expect(e2e.consoleOf(page).filter((line) => /no such table/i.test(line))).toEqual([]);
  });
});
