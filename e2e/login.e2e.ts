import { startE2E, type E2E } from './harness';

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
    await expectFieldValue(() => page.getByTestId('device-name').inputValue(), 'Caja 3');
    await page.waitForTimeout(500); // the field's label floats up in an animation
    await e2e.screenshot(page, 'login-after-reload');
  });
});

async function expectFieldValue(read: () => Promise<string>, expected: string) {
  for (let i = 0; i < 50; i++) {
    if ((await read()) === expected) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await read()).toBe(expected);
}
