// A shop for the product journeys: a catalogue of a few thousand products loaded through the app's
// own store (the dev handle), the rendering the printer must receive, and the audio plays of the
// page recorded. Naming the device and the default printer are the printing journeys' steps
// (workflows.ts).
import type { Page } from 'playwright-core';
import type { DeviceRow, LabelRow, PrinterRow, ProductRow } from '../src/db/types';
import type { PreferenceKey } from '../src/db/preferences';
import { formatLabelProduct, upperKeys } from '../src/printing/render';

export const COLUMNS =
  'code, sku, name, description, price, price_1, price_2, price_3, offer, unit, observation, location';
const COLUMN_LIST = COLUMNS.split(', ') as (keyof ProductRow)[];

/** An EAN-13 code: the 12 digits and their check digit. */
export function ean13(body: string): string {
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return body + String((10 - (sum % 10)) % 10);
}

const KINDS = [
  ['Arroz largo fino', 'kg'],
  ['Frijol negro', 'kg'],
  ['Aceite de girasol', 'litro'],
  ['Leche entera', 'litro'],
  ['Galletas de avena', 'paquete'],
  ['Jabón de tocador', 'pieza'],
  ['Papel higiénico', 'paquete'],
  ['Atún en agua', 'lata'],
  ['Café molido', 'bolsa'],
  ['Pasta de dientes', 'pieza'],
] as const;

export type JourneyProduct = Omit<ProductRow, 'id'>;

/** n products; every seventh has an offer below its price. */
export function journeyCatalogue(n = 3000): JourneyProduct[] {
  return Array.from({ length: n }, (_, i) => {
    const [kind, unit] = KINDS[i % KINDS.length];
    const price = Math.round((8 + (i % 90) * 1.37) * 100) / 100;
    return {
      code: ean13(`750${String(1000 + i).padStart(9, '0')}`),
      sku: `SKU-${String(i + 1).padStart(5, '0')}`,
      name: `${kind} ${i + 1}`,
      description: `${kind}, presentación ${1 + (i % 4)}`,
      price,
      price_1: Math.round(price * 0.95 * 100) / 100,
      price_2: i % 3 === 0 ? Math.round(price * 0.9 * 100) / 100 : '',
      price_3: '',
      offer: i % 7 === 0 ? Math.round(price * 0.8 * 100) / 100 : '',
      unit,
      observation: i % 5 === 0 ? 'Precio por unidad' : '',
      location: i === 1234 ? 'Bodega fría 2' : `Pasillo ${1 + (i % 12)}`,
    };
  });
}

/**
 * Runs `body` (JavaScript, as the page's own code) in the page with `arg` bound. Written as text:
 * the journeys' transpiler would turn a function's async and destructuring into helpers the page
 * does not have.
 */
export function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/** Loads the products through the app's store, 1000 rows a call as the catalogue sync does. */
export async function loadCatalogue(page: Page, products: readonly JourneyProduct[]) {
  // Seeded: the schema is up.
  await page.waitForFunction(
    'globalThis.__ombrixDev !== undefined && globalThis.__ombrixDev.seeded',
  );
  const rows = products.map((p) => COLUMN_LIST.map((c) => p[c as keyof JourneyProduct] ?? ''));
  // The store logs why a load failed: the journey's error carries it.
  const logged: string[] = [];
  const listen = (message: { text(): string }) => logged.push(message.text());
  page.on('console', listen);
  const count = await inPage<number>(
    page,
    `const { store } = globalThis.__ombrixDev;
     for (let i = 0; i < arg.rows.length; i += 1000) {
       if (!(await store.bulkProducts(arg.columns, arg.rows.slice(i, i + 1000).flat()))) {
         throw new Error('bulkProducts failed at row ' + i);
       }
     }
     return store.getCountProducts('');`,
    { columns: COLUMNS, rows },
  ).catch((error: Error) => {
    throw new Error(`${error.message}\n${logged.join('\n')}`);
  });
  page.off('console', listen);
  if (count !== products.length) throw new Error(`${count} products loaded of ${products.length}`);
}

/**
 * The label of that name as the product variant renders it with the page's own store, printer,
 * symbol and separator: what the printer must receive.
 */
export async function expectedRendering(
  page: Page,
  labelName: string,
  code: string,
  quantity: string,
): Promise<string> {
  const state = await inPage<{
    label?: LabelRow;
    printer?: PrinterRow;
    device?: DeviceRow;
    separator?: string;
    product?: ProductRow;
  }>(
    page,
    `const { store, prefs } = globalThis.__ombrixDev;
     return {
       label: (await store.getLabels()).find((l) => l.name === arg.labelName),
       printer: await store.getActivePrinter(),
       device: await store.getDevices(),
       separator: await prefs.getUserPreferences('moneySeparator'),
       product: await store.getProduct(arg.code),
     };`,
    { labelName, code },
  );
  if (!state.label || !state.product) throw new Error(`no label ${labelName} or product ${code}`);
  const services = {
    store: {
      getLabel: async () => state.label!,
      getActivePrinter: async () => state.printer,
      getDevices: async () => state.device,
    },
    prefs: {
      getUserPreferences: async (key: PreferenceKey) =>
        key === 'moneySeparator' ? (state.separator ?? undefined) : undefined,
    },
    platform: { clock: { now: () => new Date() } },
  };
  return formatLabelProduct(services, state.label, upperKeys(state.product), quantity);
}

const RECORD_PLAYS = `
  if (!globalThis.__audioPlays) {
    const plays = [];
    globalThis.__audioPlays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const entry = { src: this.currentSrc || this.src, outcome: 'pending' };
      plays.push(entry);
      const result = play.call(this);
      result.then(() => { entry.outcome = 'playing'; }, (error) => { entry.outcome = error.name; });
      return result;
    };
  }
`;

/**
 * Records every play() of an audio element in the page, from now on and after reloads: its file
 * and how it went. The app makes its audio elements at their first play, so the page need not be
 * loaded again.
 */
export async function recordAudioPlays(page: Page): Promise<void> {
  await page.context().addInitScript(RECORD_PLAYS);
  await page.evaluate(RECORD_PLAYS);
}

export const audioPlays = (page: Page) =>
  page.evaluate('globalThis.__audioPlays') as Promise<{ src: string; outcome: string }[]>;

/** The data-testid of the element that has the keyboard focus. */
export const focusedTestId = (page: Page) =>
  page.evaluate(`document.activeElement && document.activeElement.getAttribute('data-testid')`);
