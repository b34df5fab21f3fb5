// How the screens write a product's amounts. The catalogue keeps what the CSV file gave: a price
// column holds a number, or text that is not one (such as 12,5), which is shown as it is.
import { toTwoDecimals } from './text';

/** A price column's value. */
export type Amount = string | number | null | undefined;

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;
/** A decimal comma, as a catalogue written by hand may hold: 12,5. */
const COMMA_DECIMAL = /^\s*([-+]?\d+),(\d+)\s*$/;

/** The value as a number, when it is one: a number, or text that is exactly a decimal number. */
export function amountNumber(value: Amount): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  return Number(value);
}

/** Present: neither null nor empty text nor zero. Text that is no number is present. */
export function isPresentAmount(value: Amount): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const number = amountNumber(value);
  return number === undefined || number !== 0;
}

/** Neither null nor empty text (zero counts). */
export function isGivenAmount(value: Amount): boolean {
  return value !== null && value !== undefined && !(typeof value === 'string' && value === '');
}

/** The amount with two decimals and the user's separator; text that is no number, as it is. */
export function amountText(value: Amount, separator = '.'): string {
  const number = amountNumber(value);
  if (number === undefined)
    return value === null || value === undefined ? '' : String(value).trim();
  const fixed = toTwoDecimals(number);
  return separator === '.' ? fixed : fixed.replace('.', separator);
}

/** The symbol, the gap and the amount: "$ 12.50" on the panels, "$12.50" in the lists. */
export function moneyText(value: Amount, symbol: string, separator = '.', gap = ' '): string {
  const amount = amountText(value, separator);
  return symbol === '' ? amount : `${symbol}${gap}${amount}`;
}

/** For comparing an offer with a price: a number, or text with a decimal comma. */
function comparable(value: Amount): number | undefined {
  const number = amountNumber(value);
  if (number !== undefined) return number;
  const comma = typeof value === 'string' ? COMMA_DECIMAL.exec(value) : null;
  return comma ? Number(`${comma[1]}.${comma[2]}`) : undefined;
}

/**
 * Which price a product shows:
 * - "price": no offer (none, or zero), the regular price;
 * - "offer": an offer lower than a present price, shown against it;
 * - "offerAsPrice": an offer with no price, or not lower than it (or not comparable with it).
 */
export type PriceCase = 'price' | 'offer' | 'offerAsPrice';

export function priceCase(price: Amount, offer: Amount): PriceCase {
  if (!isPresentAmount(offer)) return 'price';
  if (!isPresentAmount(price)) return 'offerAsPrice';
  const o = comparable(offer);
  const p = comparable(price);
  return o !== undefined && p !== undefined && o < p ? 'offer' : 'offerAsPrice';
}
