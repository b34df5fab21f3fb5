// Label templates: choosing the section and block to print, listing the form's fields, and
// filling the placeholders into the final printer command text.
import { LANGUAGE_TSPL, LANGUAGE_ZPL } from './printerOptions';
import { getStringBetween } from '../lib/strings';
import { getHourAndYear } from '../lib/time';
import type { Preferences } from '../db/preferences';
import type { ClockPort } from '../platform/types';
import type { DeviceRow, LabelRow, PrinterRow, ProductRow, Store } from '../db/types';
import {
  formatAmount,
  placeholderNames,
  plainNumber,
  splitAmount,
  TemplateText,
  textForm,
} from '../lib/text';
import { escapeValues, type Readers } from './escapeValues';
import { ESCPOS, readingsOf, TSPL, ZPL } from './templateLanguage';

export type LabelVariant = 'form' | 'product' | 'updatedPrice';
export type RenderValue = string | number | null | undefined;
export type RenderValues = Record<string, RenderValue>;

/** What rendering reads; the app's services object fits it. */
export interface RenderServices {
  store: Pick<Store, 'getLabel' | 'getActivePrinter' | 'getDevices'>;
  prefs: Pick<Preferences, 'getUserPreferences'>;
  platform: { clock: Pick<ClockPort, 'now'> };
}

/** The label the screen was opened with: its template and its id (the language is read afresh). */
export type LabelRef = Pick<LabelRow, 'id' | 'label'>;

export const SYSTEM_NAMES: readonly string[] = [
  'DATE_NOW',
  'HOUR_NOW',
  'MONEY_SYMBOL',
  '_SPEED_',
  '_MD_',
  '_CODEPAGE_',
];

const PAIRS: readonly { int: string; cent: string; field: string }[] = [
  { int: 'PRICE_INT', cent: 'PRICE_CENT', field: 'PRICE' },
  { int: 'PRECIO_INT', cent: 'PRECIO_CENT', field: 'PRICE' },
  { int: 'OFFER_INT', cent: 'OFFER_CENT', field: 'OFFER' },
];

const SYMBOL_MARK = '@XMSYMBOL{';

/** The product columns a product print fills, by their template names. */
export const PRODUCT_FIELDS: readonly Uppercase<Exclude<keyof ProductRow, 'id'>>[] = [
  'NAME',
  'DESCRIPTION',
  'CODE',
  'SKU',
  'PRICE',
  'PRICE_1',
  'PRICE_2',
  'PRICE_3',
  'OFFER',
  'UNIT',
  'OBSERVATION',
  'LOCATION',
];

/** The sections a template may be cut into: opening and closing mark. */
export const SECTION_MARKS: readonly (readonly [string, string])[] = [
  ['@LABEL_PRICE', '@END_PRICE'],
  ['@LABEL_OFFER', '@END_OFFER'],
  ['@ZPL', '@END_ZPL'],
  ['@TSPL', '@END_TSPL'],
];

/**
 * Every mark the rendering fills, as it is written in a template: fields, split prices, the
 * quantity, the system marks and the currency-position mark. Sections are in SECTION_MARKS.
 */
export function templateMarks(): string[] {
  const names = [
    ...PRODUCT_FIELDS,
    ...PAIRS.flatMap((pair) => [pair.int, pair.cent]),
    'QUANTITY',
    ...SYSTEM_NAMES,
  ];
  return [...Array.from(new Set(names), (name) => `%${name}%`), `${SYMBOL_MARK}0,0}`];
}

const has = (values: RenderValues, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(values, key);

/** A row has an offer when its OFFER is neither null nor empty text; 0 counts as an offer. */
export function hasOffer(values: RenderValues): boolean {
  if (!has(values, 'OFFER')) return false;
  const offer = values.OFFER;
  return offer !== null && offer !== undefined && offer !== '';
}

/** The language section: only a text holding both languages is cut, by the label's own language. */
export function chooseSection(template: string, languageId: number): string {
  if (!(template.includes('@ZPL') && template.includes('@TSPL'))) return template;
  if (languageId === LANGUAGE_ZPL) return getStringBetween(template, '@ZPL', '@END_ZPL');
  if (languageId === LANGUAGE_TSPL) return getStringBetween(template, '@TSPL', '@END_TSPL');
  return template;
}

/** The price or offer block of a section. */
export function chooseBlock(section: string, variant: LabelVariant, offer: boolean): string {
  if (variant === 'form') {
    return section.includes('@LABEL_OFFER')
      ? getStringBetween(section, '@LABEL_OFFER', '@END_OFFER')
      : section;
  }
  if (!section.includes('@LABEL_PRICE') && !section.includes('@LABEL_OFFER')) return section;
  return offer
    ? getStringBetween(section, '@LABEL_OFFER', '@END_OFFER')
    : getStringBetween(section, '@LABEL_PRICE', '@END_PRICE');
}

/** The label's current language, read from the store on every call (the screens can switch it). */
export async function readLabelLanguage(
  services: RenderServices,
  label: LabelRef,
): Promise<number> {
  const fresh = await services.store.getLabel(label.id);
  if (!fresh) throw new Error('No se encontró la etiqueta');
  return Number(fresh.languageId);
}

/** The text to render: the template cut to its language section and then to its block. */
export async function getLabel(
  services: RenderServices,
  label: LabelRef,
  variant: LabelVariant,
  offer = false,
): Promise<string> {
  const languageId = await readLabelLanguage(services, label);
  return chooseBlock(chooseSection(label.label, languageId), variant, offer);
}

export { placeholderNames };

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** The end of an optional "-", digits, and optionally "." and digits, from `at`; -1 if none. */
function numberEnd(text: string, at: number): number {
  let i = at;
  if (text[i] === '-') i++;
  const digits = i;
  while (isDigit(text.charCodeAt(i))) i++;
  if (i === digits) return -1;
  if (text[i] === '.' && isDigit(text.charCodeAt(i + 1))) {
    i += 2;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  return i;
}

/** The first "@XMSYMBOL{" base "," step "}" of a text; a scan that reads each character once. */
export function findSymbolMark(
  text: string,
): { at: number; length: number; base: number; step: number } | null {
  for (let at = text.indexOf(SYMBOL_MARK); at >= 0; at = text.indexOf(SYMBOL_MARK, at + 1)) {
    const from = at + SYMBOL_MARK.length;
    const baseEnd = numberEnd(text, from);
    if (baseEnd < 0 || text[baseEnd] !== ',') continue;
    const stepEnd = numberEnd(text, baseEnd + 1);
    if (stepEnd < 0 || text[stepEnd] !== '}') continue;
    return {
      at,
      length: stepEnd + 1 - at,
      base: Number(text.slice(from, baseEnd)),
      step: Number(text.slice(baseEnd + 1, stepEnd)),
    };
  }
  return null;
}

/** The fields a template asks for, from the text the form variant prints. */
export function fieldsOf(text: string): string[] {
  let names = placeholderNames(text);
  if (names.length === 0) return ['QUANTITY'];
  for (const pair of PAIRS) {
    if (!(names.includes(pair.int) && names.includes(pair.cent))) continue;
    let first = true;
    const next: string[] = [];
    for (const name of names) {
      if (name === pair.cent) continue;
      if (name === pair.int) {
        if (first) next.push(pair.field);
        first = false;
        continue;
      }
      next.push(name);
    }
    names = next;
  }
  names = names.filter((name) => !SYSTEM_NAMES.includes(name));
  if (!names.includes('QUANTITY')) names.push('QUANTITY');
  return Array.from(new Set(names));
}

/** The ordered field list of Form Print; always holds QUANTITY. */
export async function getVariables(services: RenderServices, label: LabelRef): Promise<string[]> {
  return fieldsOf(await getLabel(services, label, 'form'));
}

/** Everything a rendering reads besides the values, read once. */
export interface RenderInputs {
  languageId: number;
  printer: PrinterRow | undefined;
  device: DeviceRow | undefined;
  separator: string;
  date: string;
  hour: string;
}

/**
 * `printer` is the one the caller will print on, read once for the whole print; without it the
 * default printer is read here (previews).
 */
export async function readRenderInputs(
  services: RenderServices,
  label: LabelRef,
  printer?: PrinterRow,
): Promise<RenderInputs> {
  return readInputsFor(services, await readLabelLanguage(services, label), printer);
}

/** The same inputs for a label not stored yet (the editor's draft), in the language given. */
export async function readInputsFor(
  services: RenderServices,
  languageId: number,
  printer?: PrinterRow,
): Promise<RenderInputs> {
  printer ??= await services.store.getActivePrinter();
  const device = await services.store.getDevices();
  const separator = (await services.prefs.getUserPreferences('moneySeparator')) ?? '.';
  const { hourActual, yearActual } = getHourAndYear(services.platform.clock.now());
  return { languageId, printer, device, separator, date: yearActual, hour: hourActual };
}

const withSeparator = (formatted: string, separator: string): string => {
  const point = formatted.lastIndexOf('.');
  return point < 0 ? formatted : formatted.slice(0, point) + separator + formatted.slice(point + 1);
};

/** Fills an integer/cents pair when the text holds both of its placeholders. */
function fillPair(x: TemplateText, int: string, cent: string, formatted: string): void {
  const intMark = `%${int}%`;
  const centMark = `%${cent}%`;
  if (!(x.includes(intMark) && x.includes(centMark))) return;
  const [whole, cents] = splitAmount(formatted);
  x.replaceAll(intMark, whole);
  x.replaceAll(centMark, cents);
}

/** The currency symbol of the variant, or null when the symbol steps are skipped. */
function symbolOf(variant: LabelVariant, device: DeviceRow | undefined): string | null {
  const symbol = device ? textForm(device.moneySymbol) : '';
  if (variant === 'product') return symbol || '$';
  return device ? symbol : null;
}

/** Replaces the first currency-position mark; a price without a number places it at its base. */
function placeSymbolMark(x: TemplateText, formatted: string): void {
  const point = formatted.lastIndexOf('.');
  const n = formatted === '' ? 1 : point < 0 ? formatted.length : point;
  x.replaceFirstFound((text) => {
    const mark = findSymbolMark(text);
    if (!mark) return null;
    return { ...mark, value: plainNumber(mark.base + (n - 1) * mark.step) };
  });
}

/** How the text is read: by its own language, and by the default printer's, which reads it all. */
export function readersOf(
  written: { languages: readonly number[]; ticket: boolean },
  printer: Pick<PrinterRow, 'languageId'> | undefined,
): Readers {
  const spoken = printer ? Number(printer.languageId) : undefined;
  const languages = [...written.languages];
  if ((spoken === ZPL || spoken === TSPL) && !languages.includes(spoken)) languages.push(spoken);
  // Blocks become bytes on an ESC/POS printer only; with none, a ticket reads as one.
  const converted = spoken === ESCPOS || (spoken === undefined && written.ticket);
  return { languages, xml: written.ticket || converted, converted };
}

/**
 * Renders a chosen block with its values. `quantity` is the product variant's screen quantity.
 * Pure: everything read from outside comes in `inputs`. `written` is how the template reads
 * (found from the block when not given).
 */
export function renderBlock(
  inputs: RenderInputs,
  block: string,
  variant: LabelVariant,
  values: RenderValues,
  quantity?: string,
  written: { languages: readonly number[]; ticket: boolean } = readingsOf(block, inputs.languageId),
): string {
  // Every step looks for marks in the template's own text only, never in what a step put in.
  const x = new TemplateText(block);
  const separator = inputs.separator;

  // 1. Price, then the currency symbol.
  const priceKey = variant === 'updatedPrice' ? 'AFTER' : 'PRICE';
  let price = '';
  if (has(values, priceKey)) {
    const raw = textForm(values[priceKey]);
    const cleaned = variant === 'form' ? raw.replace(/[^0-9.,]/g, '') : raw.replace('$', '');
    price = formatAmount(cleaned);
    if (x.includes('%PRICE_INT%') && x.includes('%PRICE_CENT%')) {
      fillPair(x, 'PRICE_INT', 'PRICE_CENT', price);
    } else {
      x.replaceAll('%PRICE%', withSeparator(price, separator));
    }
    fillPair(x, 'PRECIO_INT', 'PRECIO_CENT', price);
  }
  const symbol = symbolOf(variant, inputs.device);
  if (symbol !== null) {
    placeSymbolMark(x, price);
    x.replaceAll('%MONEY_SYMBOL%', symbol);
  }

  // 2. Offer.
  if (has(values, 'OFFER')) {
    const wantsOffer = x.includes('%OFFER%');
    const wantsPair = x.includes('%OFFER_INT%') && x.includes('%OFFER_CENT%');
    if (wantsOffer || wantsPair) {
      const offer = formatAmount(textForm(values.OFFER).replace(/[^0-9.,]/g, ''));
      if (wantsOffer) x.replaceAll('%OFFER%', withSeparator(offer, separator));
      fillPair(x, 'OFFER_INT', 'OFFER_CENT', offer);
    }
  }

  // 3. Quantity.
  if (variant === 'product') x.replaceAll('%QUANTITY%', quantity ?? '');
  else if (has(values, 'QUANTITY')) x.replaceAll('%QUANTITY%', textForm(values.QUANTITY));

  // 4. Date and time.
  x.replaceAll('%DATE_NOW%', inputs.date);
  x.replaceAll('%HOUR_NOW%', inputs.hour);

  // 5. Printer settings, by the label's language; only the first of each.
  const printer = inputs.printer;
  if (printer) {
    const zpl = inputs.languageId === LANGUAGE_ZPL;
    x.replaceFirst('%_SPEED_%', textForm(zpl ? printer.speedZpl : printer.speedTspl));
    x.replaceFirst('%_MD_%', textForm(zpl ? printer.temperatureZpl : printer.temperatureTspl));
    x.replaceFirst('%_CODEPAGE_%', textForm(zpl ? printer.codepageZpl : printer.codepageTspl));
  }

  // 6. Final pass over what is left of the template's own placeholders.
  const pieces = x.fillPieces((name) => (has(values, name) ? textForm(values[name]) : undefined));
  // Every value prints as its characters, whatever reads it: the text's own language (never the
  // stored one, which may be a default printer's of long ago) and the printer's.
  return escapeValues(pieces, readersOf(written, inputs.printer));
}

/** Section, block and placeholders for one set of values, with inputs already read. */
export function renderLabel(
  inputs: RenderInputs,
  template: string,
  variant: LabelVariant,
  values: RenderValues,
  quantity?: string,
): string {
  const offer = variant === 'form' ? false : hasOffer(values);
  const block = chooseBlock(chooseSection(template, inputs.languageId), variant, offer);
  return renderBlock(
    inputs,
    block,
    variant,
    values,
    quantity,
    readingsOf(template, inputs.languageId),
  );
}

/** Form variant: the values typed into Form Print, keyed by field name. */
export async function formatLabelForm(
  services: RenderServices,
  label: LabelRef,
  values: Record<string, string>,
  printer?: PrinterRow,
): Promise<string> {
  const inputs = await readRenderInputs(services, label, printer);
  return renderLabel(inputs, label.label, 'form', values);
}

/** Product variant: the product row with upper-case keys and the screen's quantity text. */
export async function formatLabelProduct(
  services: RenderServices,
  label: LabelRef,
  values: RenderValues,
  quantity: string,
  printer?: PrinterRow,
): Promise<string> {
  const inputs = await readRenderInputs(services, label, printer);
  return renderLabel(inputs, label.label, 'product', values, quantity);
}

/** Updated-price variant: the listed ledger row with upper-case keys, QUANTITY set by the dispatch. */
export async function formatLabelUpdatedPrice(
  services: RenderServices,
  label: LabelRef,
  values: RenderValues,
  printer?: PrinterRow,
): Promise<string> {
  const inputs = await readRenderInputs(services, label, printer);
  return renderLabel(inputs, label.label, 'updatedPrice', values);
}

/** A row's columns with upper-case names, as the product and updated-price variants take them. */
export function upperKeys(row: object): RenderValues {
  const out: RenderValues = {};
  for (const [key, value] of Object.entries(row)) out[key.toUpperCase()] = value as RenderValue;
  return out;
}
