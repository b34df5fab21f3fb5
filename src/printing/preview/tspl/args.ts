// TSPL command lines: their arguments, lengths with units, and turns.
import type { Rotation } from '../model';

export type Args = { value: string; quoted: boolean }[];

/** Splits "a,b,"c, d"" into ["a", "b", "c, d"]; quotes keep commas; \["] stands for a quote. */
export function tsplArgs(text: string): Args {
  const out: Args = [];
  let i = 0;
  while (i <= text.length) {
    while (text[i] === ' ' || text[i] === '\t') i++;
    if (text[i] === '"') {
      let value = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text.startsWith('\\["]', i)) {
          value += '"';
          i += 4;
          continue;
        }
        value += text[i++];
      }
      i++;
      out.push({ value, quoted: true });
      while (i < text.length && text[i] !== ',') i++;
      i++;
      continue;
    }
    let end = text.indexOf(',', i);
    if (end < 0) end = text.length;
    out.push({ value: text.slice(i, end).trim(), quoted: false });
    i = end + 1;
    if (end === text.length) break;
  }
  return out;
}

/** The k-th argument as a number, or the fallback. */
export function argNum(args: Args, k: number, fallback = 0): number {
  const v = Number(args[k]?.value);
  return Number.isFinite(v) ? v : fallback;
}

export const ROTATION = (value: string | undefined): Rotation => {
  const n = Math.round(Number(value) / 90) * 90;
  return (((n % 360) + 360) % 360) as Rotation;
};

/** A length with its unit: "76 mm", "3" (inches), "400 dot". */
export function length(value: string | undefined, dpmm: number): number {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(mm|dot|dots)?\s*$/i.exec(value ?? '');
  if (!m) return NaN;
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  if (unit === 'mm') return Math.round(n * dpmm);
  if (unit.startsWith('dot')) return Math.round(n);
  return Math.round(n * 25.4 * dpmm);
}
