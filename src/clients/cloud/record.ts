// The link record kept under `velmaraCloud` while the device is linked, and the connection code.
import type { Preferences } from '../../db/preferences';
import { clipText } from '../../lib/size';

/** The back end's record is a handful of short fields; one past this is not a link record. */
export const LINK_RECORD_MAX_CHARS = 16 * 1024;
const FIELD_MAX_CHARS = 320;
/** Shown in the about dialog: a name a person gave the device. */
export const ALIAS_MAX_CHARS = 100;
/** Drawn on every price label: "Q", "$", "US$", "S/.", "CHF". */
export const MONEY_SYMBOL_MAX_CHARS = 8;
/** An alert's title from the back end. */
export const SERVER_MESSAGE_MAX_CHARS = 500;

/**
 * The alias to keep when the back end sends `value`: text cut to its bound, null (or nothing)
 * as no alias; undefined for anything else, which changes nothing.
 */
export function aliasOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return clipText(value, ALIAS_MAX_CHARS);
}

/** The money symbol to copy into the device, or undefined when there is none fit to draw. */
export function moneySymbolOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const symbol = value.trim();
  return symbol !== '' && symbol.length <= MONEY_SYMBOL_MAX_CHARS ? symbol : undefined;
}

export interface LinkRecord {
  user_id: string | number;
  uuidUser: string;
  uuidDevice: string;
  email: string;
  id?: unknown;
  alias?: unknown;
  moneySymbol?: unknown;
  [kept: string]: unknown;
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= FIELD_MAX_CHARS;

function sizeOf(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** The record when the value is a well-formed one, else null. */
export function asLinkRecord(value: unknown): LinkRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const userId = v.user_id;
  const userOk = isText(userId) || (typeof userId === 'number' && Number.isFinite(userId));
  if (!userOk || !isText(v.uuidUser) || !isText(v.uuidDevice) || !isText(v.email)) return null;
  // Kept whole as received, so it must stay the size of a record.
  if (sizeOf(v) > LINK_RECORD_MAX_CHARS) return null;
  if (typeof v.alias === 'string' && v.alias.length > ALIAS_MAX_CHARS) {
    return { ...v, alias: aliasOf(v.alias) } as LinkRecord;
  }
  return v as LinkRecord;
}

/** Reads and parses `velmaraCloud`; a missing or unreadable record counts as no link. */
export async function readLinkRecord(prefs: Preferences): Promise<LinkRecord | null> {
  const text = await prefs.getUserPreferences('velmaraCloud');
  if (text === undefined) return null;
  try {
    return asLinkRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

export interface ConnectionCode {
  uuid: string;
  id: number;
}

/**
 * "pairing identifier$number": split at every "$", the first two pieces trimmed; further pieces
 * are ignored. Null when there is no "$", no identifier, or the number is not a whole number.
 */
export function parseConnectionCode(code: string): ConnectionCode | null {
  if (typeof code !== 'string' || !code.includes('$')) return null;
  const [first, second] = code.split('$');
  const uuid = first.trim();
  const number = second.trim();
  if (uuid === '' || !/^\d+$/.test(number)) return null;
  const id = Number(number);
  return Number.isSafeInteger(id) ? { uuid, id } : null;
}
