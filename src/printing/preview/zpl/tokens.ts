// ZPL text as commands, and the readings of their parameters every command family shares.
import { LIMITS, type Rotation } from '../model';

export interface ZplToken {
  /** Prefix and code, upper case: "^FO", "^A0", "~JC". */
  code: string;
  /** Everything after the code up to the next command, line breaks removed. */
  params: string;
  start: number;
  end: number;
}

/**
 * Splits ZPL into commands. Field data (^FD, ^FV) runs to the next caret, so a tilde in it is
 * data; elsewhere a caret or a tilde starts a command. Line breaks are not part of ZPL.
 */
export function tokenizeZpl(
  text: string,
  limit = LIMITS.maxCommands,
): { tokens: ZplToken[]; truncated: boolean } {
  const tokens: ZplToken[] = [];
  let i = text.search(/[\^~]/);
  while (i >= 0 && i < text.length) {
    if (tokens.length >= limit) return { tokens, truncated: true };
    const prefix = text[i];
    const code = (prefix + text.slice(i + 1, i + 3)).toUpperCase();
    const dataCommand = code === '^FD' || code === '^FV' || code === '^FX';
    let next = i + 3;
    // ^GFB carries its byte count of binary data, which may hold carets and line breaks.
    const binary = code === '^GF' ? GF_BINARY.exec(text.slice(i + 3, i + 3 + 64)) : null;
    if (binary) {
      const end = Math.min(text.length, i + 3 + binary[0].length + Number(binary[1]));
      const stop = /[\^~]/g;
      stop.lastIndex = end;
      const found = stop.exec(text);
      next = found ? found.index : text.length;
      tokens.push({ code, params: text.slice(i + 3, end), start: i, end: next });
      i = found ? next : -1;
      continue;
    }
    const stop = dataCommand ? /\^/g : /[\^~]/g;
    stop.lastIndex = next;
    const found = stop.exec(text);
    next = found ? found.index : text.length;
    const params = text.slice(i + 3, next).replace(/[\r\n]/g, '');
    tokens.push({ code, params, start: i, end: next });
    i = found ? next : -1;
  }
  return { tokens, truncated: false };
}

const GF_BINARY = /^\s*B\s*,\s*(\d{1,7})\s*,\s*\d{1,7}\s*,\s*\d{1,7}\s*,/i;

export const ROTATIONS: Record<string, Rotation> = { N: 0, R: 90, I: 180, B: 270 };

export const num = (value: string | undefined, fallback: number): number => {
  if (value === undefined) return fallback;
  const t = value.trim();
  if (t === '') return fallback;
  const n = Number(t.match(/^-?\d+(\.\d+)?/)?.[0]);
  return Number.isFinite(n) ? n : fallback;
};

export const yes = (value: string | undefined, fallback: boolean) => {
  const t = (value ?? '').trim().toUpperCase();
  return t === '' ? fallback : t === 'Y';
};
