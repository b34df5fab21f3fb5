// Text and number helpers shared by rendering, conversion and the transports.

/** How command text goes on the wire. */
export type Charset = 'utf-8' | 'latin1';

/** Replaces every occurrence of `find`; `value` is inserted as plain text. */
export function replaceAll(text: string, find: string, value: string): string {
  if (!text.includes(find)) return text;
  return text.split(find).join(value);
}

/** Replaces the first occurrence of `find`; `value` is inserted as plain text. */
export function replaceFirst(text: string, find: string, value: string): string {
  const at = text.indexOf(find);
  if (at < 0) return text;
  return text.slice(0, at) + value + text.slice(at + find.length);
}

export interface Piece {
  text: string;
  /** True for the template's own characters; false for a value a step put in. */
  own: boolean;
}

/**
 * A template being filled in. Marks are looked for in the template's own characters only: a value
 * put in by one step is plain text to every later one, and a mark never runs across a value.
 */
export class TemplateText {
  private pieces: Piece[];

  constructor(template: string) {
    this.pieces = [{ text: template, own: true }];
  }

  /** Whether the template's own text holds the mark. */
  includes(mark: string): boolean {
    return this.pieces.some((p) => p.own && p.text.includes(mark));
  }

  /** Puts the value in place of every occurrence of the mark. */
  replaceAll(mark: string, value: string): void {
    if (!this.includes(mark)) return;
    const next: Piece[] = [];
    for (const piece of this.pieces) {
      if (!piece.own || !piece.text.includes(mark)) {
        next.push(piece);
        continue;
      }
      const parts = piece.text.split(mark);
      for (let i = 0; i < parts.length; i++) {
        if (i > 0) next.push({ text: value, own: false });
        if (parts[i] !== '') next.push({ text: parts[i], own: true });
      }
    }
    this.pieces = next;
  }

  /** Puts the value in place of the first occurrence of the mark. */
  replaceFirst(mark: string, value: string): void {
    this.replaceFirstFound((text) => {
      const at = text.indexOf(mark);
      return at < 0 ? null : { at, length: mark.length, value };
    });
  }

  /** Replaces the first stretch that `find` reports in the template's own text, piece by piece. */
  replaceFirstFound(find: (text: string) => { at: number; length: number; value: string } | null) {
    for (let i = 0; i < this.pieces.length; i++) {
      const piece = this.pieces[i];
      if (!piece.own) continue;
      const found = find(piece.text);
      if (!found) continue;
      const before = piece.text.slice(0, found.at);
      const after = piece.text.slice(found.at + found.length);
      const replaced: Piece[] = [];
      if (before !== '') replaced.push({ text: before, own: true });
      replaced.push({ text: found.value, own: false });
      if (after !== '') replaced.push({ text: after, own: true });
      this.pieces.splice(i, 1, ...replaced);
      return;
    }
  }

  /**
   * The final text, with every "%" NAME "%" of the template's own text that `lookup` knows put
   * in. Pairs are found left to right, a "%" with the next one; a value put in earlier counts as
   * ordinary characters between them, and a pair around one is left as written.
   */
  fill(lookup: (name: string) => string | undefined): string {
    return this.fillPieces(lookup)
      .map((p) => p.text)
      .join('');
  }

  /** As `fill`, with the template's own characters and the values told apart. */
  fillPieces(lookup: (name: string) => string | undefined): Piece[] {
    const out: Piece[] = [];
    const own = (text: string) => {
      if (text !== '') out.push({ text, own: true });
    };
    // An open "%": what has been read since it, whether that crossed a value, and its length.
    let open: { raw: Piece[]; name: string; crossed: boolean; length: number } | null = null;
    for (const piece of this.pieces) {
      if (!piece.own) {
        if (open) {
          open.raw.push(piece);
          open.crossed = true;
          open.length += piece.text.length;
        } else if (piece.text !== '') {
          out.push(piece);
        }
        continue;
      }
      const text = piece.text;
      let pos = 0;
      while (pos <= text.length) {
        const at = text.indexOf('%', pos);
        if (!open) {
          if (at < 0) {
            own(text.slice(pos));
            break;
          }
          own(text.slice(pos, at));
          open = { raw: [{ text: '%', own: true }], name: '', crossed: false, length: 0 };
          pos = at + 1;
          continue;
        }
        if (at < 0) {
          const rest = text.slice(pos);
          open.raw.push({ text: rest, own: true });
          open.name += rest;
          open.length += rest.length;
          break;
        }
        const between = text.slice(pos, at);
        if (open.length + between.length === 0) {
          // "%%": a name is never empty, so the first one is plain and the second opens.
          own('%');
          open.raw = [{ text: '%', own: true }];
          open.crossed = false;
          pos = at + 1;
          continue;
        }
        const value = open.crossed ? undefined : lookup(open.name + between);
        if (value !== undefined) {
          if (value !== '') out.push({ text: value, own: false });
        } else {
          for (const p of open.raw) if (p.text !== '') out.push(p);
          own(between + '%');
        }
        open = null;
        pos = at + 1;
      }
    }
    if (open) for (const p of open.raw) if (p.text !== '') out.push(p);
    return out;
  }

  toString(): string {
    return this.pieces.map((p) => p.text).join('');
  }
}

/** Placeholder names, left to right without overlap; a linear scan, whatever the "%" signs. */
export function placeholderNames(text: string): string[] {
  const names: string[] = [];
  let open = text.indexOf('%');
  while (open >= 0) {
    const close = text.indexOf('%', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      open = close;
      continue;
    }
    names.push(text.slice(open + 1, close));
    open = text.indexOf('%', close + 1);
  }
  return names;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form:
 * 195, 12.5, -37.5, 1e21 → "1000000000000000000000".
 */
export function plainNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (intLength <= 0) out = '0.' + '0'.repeat(-intLength) + digits;
  else if (intLength >= digits.length) out = digits + '0'.repeat(intLength - digits.length);
  else out = digits.slice(0, intLength) + '.' + digits.slice(intLength);
  return (negative ? '-' : '') + out;
}

/** How a value is written into a label: texts as they are, numbers as plain decimals, nothing as empty text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainNumber(value);
  return String(value);
}

// No BigInt literals or `**`: some transpilers turn `**` into Math.pow, which refuses BigInt.
const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO32 = BigInt(0x100000000);
const HIDDEN_BIT = ONE << BigInt(52);
const HUNDRED = BigInt(100);

/**
 * The number with exactly two decimals, rounding the exact binary value to the nearest and
 * ties away from zero: 1.005 (really 1.00499…) → "1.00", 2.675 → "2.67", 0.125 → "0.13".
 * Worked out on the double's exact value so every engine gives the same text.
 */
export function toTwoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '';
  const negative = value < 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = BigInt(hi & 0xfffff) * TWO32 + BigInt(lo);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    mantissa += HIDDEN_BIT;
    exponent = biased - 1075;
  }
  const scaled = mantissa * HUNDRED;
  let cents: bigint;
  if (exponent >= 0) {
    cents = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    const quotient = scaled >> shift;
    const remainder = scaled - (quotient << shift);
    cents = remainder >= ONE << (shift - ONE) ? quotient + ONE : quotient;
  }
  const digits = cents.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== ZERO ? `-${text}` : text;
}

const LEADING_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * Reads the longest leading decimal number (optional minus, digits, at most one point) and
 * writes it with two decimals. Leading blanks are skipped. Empty text when there is no number.
 */
export function formatAmount(cleaned: string): string {
  const match = LEADING_NUMBER.exec(cleaned.trimStart());
  if (!match) return '';
  return toTwoDecimals(Number(match[0]));
}

/** Splits a formatted amount at its last point: "12.50" → ["12", "50"]; "" → ["", ""]. */
export function splitAmount(formatted: string): [string, string] {
  const point = formatted.lastIndexOf('.');
  if (point < 0) return [formatted, ''];
  return [formatted.slice(0, point), formatted.slice(point + 1)];
}

/** Encodes command text for the wire. Latin-1 characters above 255 have no byte and go out as "?". */
export function encodeText(text: string, charset: Charset): Uint8Array {
  return charset === 'latin1' ? encodeLatin1(text) : encodeUtf8(text);
}

export function encodeLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[i] = code <= 0xff ? code : 0x3f;
  }
  return out;
}

/** UTF-8 without relying on TextEncoder (not on every JS engine); lone surrogates become U+FFFD. */
/** The bytes a text takes in UTF-8, counted without encoding it (a print-all runs to megabytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[o++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[o++] = 0xf0 | (code >> 18);
        out[o++] = 0x80 | ((code >> 12) & 0x3f);
        out[o++] = 0x80 | ((code >> 6) & 0x3f);
        out[o++] = 0x80 | (code & 0x3f);
        continue;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 0x3f);
    } else {
      out[o++] = 0xe0 | (code >> 12);
      out[o++] = 0x80 | ((code >> 6) & 0x3f);
      out[o++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, o);
}

/** Each byte as the character of the same code (0–255). */
export function latin1FromBytes(bytes: Uint8Array): string {
  let out = '';
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)));
  }
  return out;
}

/** The text of bytes sent in a charset (what a simulated printer was told), for records and tests. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'latin1') return latin1FromBytes(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}
