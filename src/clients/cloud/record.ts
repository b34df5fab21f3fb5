// The link record kept under `velmaraCloud` while the device is linked, and the connection code.
import type { Preferences } from '../../db/preferences';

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

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The record when the value is a well-formed one, else null. */
export function asLinkRecord(value: unknown): LinkRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const userId = v.user_id;
  const userOk = isText(userId) || (typeof userId === 'number' && Number.isFinite(userId));
  if (!userOk || !isText(v.uuidUser) || !isText(v.uuidDevice) || !isText(v.email)) return null;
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
