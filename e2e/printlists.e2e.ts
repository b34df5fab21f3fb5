// Print lists in the browser: a list built by the camera and the scanner field, a CSV imported,
// the list printed on the virtual printer in bounded jobs, and a run cut by the printer's port
// closing, resumed after a reload with every label arriving once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { expectedRendering, focusedTestId, journeyCatalogue, loadCatalogue } from './shop';
import { nameDevice, setDefaultNetworkPrinter } from './workflows';

const CATALOGUE = journeyCatalogue(500);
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

async function scan(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** From the naming screen to a new, empty list, through the main menu's tile. */
async function openNewList(page: Page, name: string) {
  await page.waitForFunction(() => typeof __ombrixDev !== 'undefined' && __ombrixDev.seeded);
  await nameDevice(page);
  await loadCatalogue(page, CATALOGUE);
  await setDefaultNetworkPrinter(page);
  await page.getByRole('button', { name: 'Listas de impresión', exact: true }).click();
  await page.getByTestId('print-lists').waitFor();
  await page.getByText('Nueva lista', { exact: true }).click();
  const dialog = page.getByTestId('list-name-dialog');
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByText('Guardar', { exact: true }).click();
  await page.getByTestId('scan-field').waitFor();
  await page.getByText(name, { exact: true }).last().waitFor();
}

/** The quantity field of a code's row. */
const quantityOf = (page: Page, code: string) =>
  page.getByRole('textbox', { name: `Cantidad de ${code}` });

/** Every job's text, and the labels in it: "code xN" for each block, in order. */
function labelsIn(texts: readonly string[], codes: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of texts) {
    for (const [block] of text.matchAll(/\^XA[^]*?\^XZ/g)) {
      const code = codes.find((c) => block.includes(`^FD${c}^FS`));
      out.push(`${code} x${/\^PQ(\d+)/.exec(block)?.[1]}`);
    }
  }
  return out;
}

/** Per code, how many labels all the blocks asked for. */
const totals = (blocks: readonly string[]) => {
  const sums: Record<string, number> = {};
  for (const block of blocks) {
    const [code, n] = block.split(' x');
    sums[code] = (sums[code] ?? 0) + Number(n);
  }
  return sums;
};

describe('print lists', () => {
  it('builds a list from the camera and the scanner field, then prints every label in order', async () => {
    const [a, b, c] = [CATALOGUE[3], CATALOGUE[40], CATALOGUE[77]];
    const opened = await e2e.openAppWithCamera({ kind: 'ean13', text: a.code });
    context = opened.context;
    const { page } = opened;
    await openNewList(page, 'Entrega lunes');

    await page.getByLabel('Escanear código').click();
    await page.getByTestId('list-item-' + a.code).waitFor({ timeout: 20_000 });
    await page.getByTestId('camera-view').waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('scan-field');
    await scan(page, b.code);
    await page.getByTestId('list-item-' + b.code).waitFor();
    await scan(page, b.code);
    await expectValue(page, b.code, '2');
    await scan(page, c.code);
    await scan(page, '7500000000001');
    await page.getByText('Código no encontrado: 7500000000001', { exact: true }).waitFor();
    await quantityOf(page, c.code).fill('3');
    await quantityOf(page, c.code).press('Enter');
    await page.getByTestId('list-totals').getByText('4 productos · 6 etiquetas').waitFor();
    await e2e.screenshot(page, 'print-list');

    const jobs = e2e.standIns.printer.jobs.length;
    await page.getByRole('button', { name: 'Imprimir lista' }).click();
    const picker = page.getByTestId('label-picker');
    await picker.getByText('1 producto no está en el catálogo y no se imprimirá').waitFor();
    await picker.getByRole('radio', { name: LABEL }).click();
    await e2e.screenshot(page, 'print-list-label');
    await picker.getByRole('button', { name: 'Imprimir lista' }).click();
    await page.getByText('Lista impresa: 6 etiquetas').waitFor({ timeout: 20_000 });
    const sent = e2e.standIns.printer.jobs.slice(jobs).map((j) => e2e.standIns.printer.read(j));
    expect(sent).toHaveLength(1);
    const expected =
      (await expectedRendering(page, LABEL, a.code, '1')) +
      '\n' +
      (await expectedRendering(page, LABEL, b.code, '2')) +
      '\n' +
      (await expectedRendering(page, LABEL, c.code, '3')) +
      '\n';
    expect(sent[0].toString('utf8')).toBe(expected);
    expect(await focusedTestId(page)).toBe('scan-field');
  });

  it('imports a CSV, and a run cut by the printer resumes after a reload with each label once', async () => {
    const opened = await e2e.openApp();
    context = opened.context;
    const { page } = opened;
    await openNewList(page, 'Oferta semana 52');
    const [a, b, c] = [CATALOGUE[10], CATALOGUE[11], CATALOGUE[12]];
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-list-')), 'lista.csv');
    fs.writeFileSync(
      file,
      `\uFEFFCodigo;Cantidad\r\n${a.code};60\r\n${b.code};30\r\n7509999999999;2\r\n${c.code};40\r\n${c.code};x\r\n`,
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Importar CSV').click();
    await (await chooser).setFiles(file);
    const report = page.getByTestId('import-report');
    await report.getByText(/Filas leídas: 5/).waitFor();
    await report.getByText(/Códigos no encontrados \(1\): 7509999999999/).waitFor();
    await report.getByText(/Filas rechazadas \(1\): fila 6: cantidad no válida \(x\)/).waitFor();
    await e2e.screenshot(page, 'print-list-import');
    await report.getByText('Cerrar', { exact: true }).click();
    await page.getByTestId('list-totals').getByText('4 productos · 130 etiquetas').waitFor();

    // 130 labels to print go in jobs of 100: the port closes once the first has arrived.
    const printer = e2e.standIns.printer;
    const before = printer.jobs.length;
    const first = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir lista' }).click();
    await page.getByTestId('label-picker').getByRole('radio', { name: LABEL }).click();
    await page.getByTestId('label-picker').getByRole('button', { name: 'Imprimir lista' }).click();
    await first;
    await printer.closePort();
    const failed = page.getByTestId('list-failed');
    try {
      await failed.getByText(/No se pudo imprimir «.+»/).waitFor({ timeout: 30_000 });
      await e2e.screenshot(page, 'print-list-failed');

      // The app is closed and opened again before the resume.
      await page.reload();
      await page.getByText('Ingresa tus datos').waitFor();
      await nameDevice(page);
      await page.getByRole('button', { name: 'Listas de impresión', exact: true }).click();
      await page.getByTestId('print-lists').waitFor();
    } finally {
      await printer.openPort();
    }
    await page.getByRole('button', { name: 'Lista Oferta semana 52' }).click();
    await page
      .getByTestId('pending-run')
      .getByText(/Impresión interrumpida: 100 de 130/)
      .waitFor();
    await e2e.screenshot(page, 'print-list-pending');
    await page.getByTestId('pending-run').getByRole('button', { name: 'Reanudar' }).click();
    await page.getByText('Lista impresa: 130 etiquetas').waitFor({ timeout: 30_000 });

    const texts = printer.jobs.slice(before).map((j) => printer.read(j).toString('utf8'));
    const blocks = labelsIn(texts, [a.code, b.code, c.code]);
    expect(totals(blocks)).toEqual({ [a.code]: 60, [b.code]: 30, [c.code]: 40 });
    expect(blocks).toEqual([`${a.code} x60`, `${b.code} x30`, `${c.code} x10`, `${c.code} x30`]);
  });
});

async function expectValue(page: Page, code: string, value: string) {
  const field = quantityOf(page, code);
  for (let i = 0; i < 100; i++) {
    if ((await field.inputValue()) === value) return;
    await page.waitForTimeout(50);
  }
  expect(await field.inputValue()).toBe(value);
}

declare const __ombrixDev: { seeded: boolean };
