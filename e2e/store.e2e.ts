import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

describe('the local store in the browser', () => {
  it('brings the schema up without FTS5, and keeps what is saved', async () => {
    const logs: string[] = [];
    const context = await e2e.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await context.newPage();
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(e2e.app.url);
      await page.getByText('Ingresa tus datos').waitFor();
      // The browser's SQLite has no FTS5: the product search scans, and the start-up sequence
      // still ends well.
      await until(async () => logs.some((l) => l.includes('sin índice')), true);
      expect(
        logs.filter((l) => /Ocurrio un error|Error al crear|Error alguna tabla/.test(l)),
      ).toEqual([]);

      await page.getByTestId('device-name').fill('Caja 7');
      await page.getByText('Ingresar', { exact: true }).click();
      await page.waitForTimeout(300);
      await page.reload();
      await page.getByText('Ingresa tus datos').waitFor();
      await until(() => page.getByTestId('device-name').inputValue(), 'Caja 7');
      expect(logs.filter((l) => /database is locked/.test(l))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function until<T>(read: () => Promise<T>, expected: T) {
  for (let i = 0; i < 50; i++) {
    if ((await read()) === expected) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await read()).toBe(expected);
}
