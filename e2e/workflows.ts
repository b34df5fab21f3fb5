// Steps the printing journeys share: reaching Quick Print, a default printer, long presses.
import type { Locator, Page } from 'playwright-core';
import type { DeviceRow, LabelRow, PrinterRow } from '../src/db/types';

export const QUICK_PRINT_TITLE = 'Impresión Rápida';
export const FORM_PRINT_TITLE = 'Formulario de impresión';

export async function nameDevice(page: Page, name = 'Caja 3') {
  await page.getByRole('textbox', { name: 'Nombre o Identificador' }).fill(name);
  await page.getByText('Ingresar', { exact: true }).click();
  await page.getByTestId(/^tiles-[12]$/).waitFor();
}

/** From the naming screen to the gallery, through the main menu's tile. */
export async function openQuickPrint(page: Page) {
  // The samples go in at start-up, without anyone waiting: a gallery read before would miss them.
  await page.waitForFunction(() => typeof __ombrixDev !== 'undefined' && __ombrixDev.seeded);
  await nameDevice(page);
  await page.getByRole('button', { name: 'Impresión Rapida', exact: true }).click();
  await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
  await page.getByTestId(/^gallery-[12]$|^empty-gallery$/).waitFor();
}

/** From the gallery, the add button, then one of its entries. */
export async function addLabels(page: Page, entry: 'Del repositorio' | 'Nueva etiqueta') {
  await page.getByLabel('Agregar etiquetas').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** From the gallery, a label's card, then the chooser's form button. */
export async function openFormPrint(page: Page, labelName: string) {
  await page.getByRole('button', { name: labelName, exact: true }).click();
  await page.getByTestId('print-chooser').waitFor();
  await page.getByRole('button', { name: 'Imprimir con formulario' }).click();
  await page.getByText(FORM_PRINT_TITLE, { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Cantidad de impresiones' }).waitFor();
}

interface DevHandle {
  store: {
    insertPrinter(p: object): Promise<unknown>;
    updateActivePrinter(mac: string): Promise<unknown>;
    getActivePrinter(): Promise<PrinterRow | undefined>;
    getDevices(): Promise<DeviceRow | undefined>;
    getLabels(): Promise<LabelRow[]>;
    updatePrinterSettings(
      settings: { id: number; data: number },
      kind: 'printer',
    ): Promise<unknown>;
  };
  prefs: { getUserPreferences(key: string): Promise<string | undefined> };
  screens: string[];
  seeded: boolean;
}
declare const __ombrixDev: DevHandle;

// The functions below run in the page: no async/await and no destructuring in them, which the
// test's compiler would turn into helpers the page does not have.

/** A network printer at the address, made the default through the app's own store. */
export async function setDefaultNetworkPrinter(page: Page, address = '127.0.0.1') {
  await page.waitForFunction(() => typeof __ombrixDev !== 'undefined');
  await page.evaluate(
    (ip) =>
      __ombrixDev.store
        .insertPrinter({ name: 'Impresora virtual', mac: ip, value: ip, printerTypeId: 2 })
        .then(() => __ombrixDev.store.updateActivePrinter(ip))
        .then(() => undefined),
    address,
  );
}

/** The default printer made to speak a language (1 ZPL, 2 TSPL, 3 ESC/POS). */
export async function setDefaultPrinterLanguage(page: Page, languageId: number) {
  await page.evaluate(
    (language) =>
      __ombrixDev.store
        .getActivePrinter()
        .then((p) =>
          __ombrixDev.store.updatePrinterSettings({ id: p!.id, data: language }, 'printer'),
        )
        .then(() => undefined),
    languageId,
  );
}

/** What a rendering reads, as the app has it stored. */
export async function storedRenderInputs(page: Page, labelName: string) {
  return page.evaluate(
    (name) =>
      Promise.all([
        __ombrixDev.store.getLabels(),
        __ombrixDev.store.getActivePrinter(),
        __ombrixDev.store.getDevices(),
        __ombrixDev.prefs.getUserPreferences('moneySeparator'),
      ]).then((read) => ({
        label: read[0].find((l) => l.name === name),
        printer: read[1],
        device: read[2],
        separator: read[3],
      })),
    labelName,
  );
}

/** The routes that have a screen in this build. */
export const builtScreens = (page: Page) => page.evaluate(() => __ombrixDev.screens);

/**
 * A finger held on the element until the long press has shown what it opens. Let go after a set
 * time instead, and a busy page may see the finger lift before its long-press timer has run.
 */
export async function longPress(page: Page, target: Locator, opens: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await opens.waitFor();
  } finally {
    await page.mouse.up();
  }
}

/** Reads until the value is the expected one, for what the page shows once its store answers. */
export async function eventually<T>(read: () => Promise<T>, expected: T, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if ((await read()) === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await read()).toBe(expected);
}

/** Buttons, fields and radios the accessibility tree shows without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|switch|textbox|checkbox|radio|link)( \[[^\]]*\])*:?$/.test(line),
    );
}
