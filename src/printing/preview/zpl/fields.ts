// Fields and blocks: where a field starts, its data and how it is read, its end, ^FR and ^FB.
import { asPrinted, decode, utf8Bytes } from '../codepage';
import { LIMITS } from '../model';
import { num } from './tokens';
import type { CommandFamily, FieldState, ZplState } from './state';

export const fields: CommandFamily = {
  commands: {
    '^FO': origin,
    '^FT': origin,
    '^FD': data,
    '^FV': data,
    '^FH': (zpl, token, _p, index) => {
      const f = zpl.ensureField();
      f.tokens.push(index);
      const indicator = token.params.trim()[0];
      f.hexIndicator = indicator && indicator !== '^' && indicator !== '~' ? indicator : '_';
    },
    '^FS': (zpl, _t, _p, index) => {
      if (zpl.field) {
        zpl.field.tokens.push(index);
        zpl.endField();
      }
    },
    '^FR': (zpl, _t, _p, index) => {
      zpl.ensureField().reverse = true;
      zpl.field!.tokens.push(index);
    },
    '^FB': (zpl, _t, p, index) => {
      const f = zpl.ensureField();
      f.tokens.push(index);
      f.block = {
        width: Math.min(Math.max(0, num(p[0], 0)), LIMITS.maxSide),
        lines: Math.min(Math.max(1, num(p[1], 1)), 9999),
        spacing: Math.max(-9999, Math.min(9999, num(p[2], 0))),
        justify: (p[3] ?? 'L').trim().toUpperCase() || 'L',
        indent: Math.max(0, Math.min(LIMITS.maxSide, num(p[4], 0))),
      };
    },
  },
};

function origin(zpl: ZplState, token: { code: string }, p: string[], index: number) {
  // A new origin inside an open field starts the next field (the printer does the same).
  if (zpl.field && (zpl.field.data !== undefined || zpl.field.graphic)) zpl.endField();
  const f = zpl.ensureField();
  f.tokens.push(index);
  f.x = num(p[0], 0) + zpl.home.x;
  f.y = num(p[1], 0) + zpl.home.y;
  f.typeset = token.code === '^FT';
}

function data(zpl: ZplState, token: { params: string }, _p: string[], index: number) {
  const f = zpl.ensureField();
  f.tokens.push(index);
  f.data = token.params;
}

/** Field data as the printer reads it: hex escapes become bytes, bytes read in the code page. */
export function fieldText(zpl: ZplState, f: FieldState): string {
  const raw = (f.data ?? '').slice(0, LIMITS.maxFieldChars * 4);
  if (!f.hexIndicator) return asPrinted(raw, zpl.codePage);
  const bytes: number[] = [];
  const ind = f.hexIndicator;
  for (let i = 0; i < raw.length;) {
    if (raw[i] === ind && /^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3))) {
      bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 3;
      continue;
    }
    const cp = raw.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    bytes.push(...utf8Bytes(ch));
    i += ch.length;
  }
  return decode(bytes, zpl.codePage);
}
