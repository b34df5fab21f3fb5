import { startE2E, type E2E } from './harness';
import { eventually } from './workflows';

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
      await eventually(async () => logs.some((l) => l.includes('sin índice')), true);
      expect(
        logs.filter((l) => /Ocurrio un error|Error al crear|Error alguna tabla/.test(l)),
      ).toEqual([]);

      await page.getByTestId('device-name').fill('Caja 7');
      await page.getByText('Ingresar', { exact: true }).click();
      // The main menu shows once the name is saved.
      await page.getByTestId(/^tiles-[12]$/).waitFor();
      await page.reload();
      await page.getByText('Ingresa tus datos').waitFor();
      await eventually(() => page.getByTestId('device-name').inputValue(), 'Caja 7');
      expect(logs.filter((l) => /database is locked/.test(l))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
