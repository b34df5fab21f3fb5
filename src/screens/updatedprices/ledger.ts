// What the Updated Prices screen shows and checks, apart from React: prices, quantities, sizes.
import type { DeviceRow, ListedUpdatedPrice, ProductValue } from '../../db/types';
import { isNumeric } from '../../lib/strings';
import { money } from '../../lib/tables';
import { textForm, toTwoDecimals } from '../../lib/text';
import { QUANTITY, fieldMessage } from '../../components/fieldRules';

/** Rows per page, and rows the list draws at first and per batch. */
export const PAGE_SIZE = 30;
/** Every row is this tall, so the list places rows without measuring them. */
export const ROW_HEIGHT = 80;

/** The device record's symbol when it is one of the table's; otherwise prices show without one. */
export function currencySymbol(device: Pick<DeviceRow, 'moneySymbol'> | undefined | null): string {
  const stored = device?.moneySymbol;
  return money.find((entry) => entry.name === stored)?.name ?? '';
}

/** The symbol and the amount with two decimals, or "-" when the value is no number. */
function priceText(value: ProductValue | undefined, symbol: string, allowMinusOne: boolean) {
  const text = textForm(value);
  if (!isNumeric(text)) return '-';
  const number = parseFloat(text);
  if (!allowMinusOne && number === -1) return '-';
  const amount = toTwoDecimals(number);
  return amount === '' ? '-' : `${symbol}${amount}`;
}

/** The price before the change; -1 stands for none. */
export const beforeText = (row: Pick<ListedUpdatedPrice, 'before'>, symbol: string) =>
  priceText(row.before, symbol, false);

/** The product's current price. */
export const afterText = (row: Pick<ListedUpdatedPrice, 'after'>, symbol: string) =>
  priceText(row.after, symbol, true);

/** A text column of a row, or "-" when it is empty. */
export function orDash(value: ProductValue | undefined): string {
  const text = textForm(value).trim();
  return text === '' ? '-' : text;
}

export type Quantity =
  /** Nothing to print: the button stays disabled. */
  | { kind: 'none' }
  /** Something typed that is no whole number from 1 to 9999: pressing says why. */
  | { kind: 'invalid'; message: string }
  | { kind: 'ok'; copies: number };

/**
 * Reads a quantity field by the app's copy-count rule (a whole number from 1 to 9999, as Form
 * Print takes it); empty or 0 is nothing to print.
 */
export function readQuantity(text: string): Quantity {
  const trimmed = text.trim();
  if (trimmed === '' || (/^[\d.]+$/.test(trimmed) && Number(trimmed) === 0))
    return { kind: 'none' };
  const message = fieldMessage(QUANTITY, trimmed);
  if (message !== undefined) return { kind: 'invalid', message };
  return { kind: 'ok', copies: Number(trimmed) };
}

/** "1,2 MB", "350 KB", "800 B": a size as a shop assistant reads it, with a decimal comma. */
export function sizeText(bytes: number): string {
  const kilobytes = Math.round(bytes / 1e3);
  if (kilobytes >= 1000) return `${(bytes / 1e6).toFixed(1).replace('.', ',')} MB`;
  if (bytes >= 1e3) return `${kilobytes} KB`;
  return `${Math.max(0, Math.round(bytes))} B`;
}

/** "Enviando 1,2 MB de 2,4 MB". */
export const progressText = (sent: number, total: number) =>
  `Enviando ${sizeText(sent)} de ${sizeText(total)}`;
