// What a printer makes of the UTF-8 bytes it is sent, by the code page it is set to.
import { UPPER_HALVES } from './codepages';

export type CodePage = 'utf-8' | 'cp437' | 'cp850' | 'cp1250' | 'cp1252' | 'cp1254';

export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** Reads bytes as UTF-8; a malformed sequence reads as U+FFFD. */
export function decodeUtf8(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const need =
      b < 0x80 ? 0 : b >= 0xf0 && b < 0xf8 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 && b < 0xe0 ? 1 : -1;
    if (need < 0 || (need > 0 && b < 0xc0)) {
      out += '\ufffd';
      i++;
      continue;
    }
    let c = need === 0 ? b : b & (0x3f >> need);
    let ok = true;
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      c = (c << 6) | (next & 63);
    }
    if (!ok) {
      out += '\ufffd';
      i++;
      continue;
    }
    out += String.fromCodePoint(c);
    i += need + 1;
  }
  return out;
}

export function decodeSingleByte(
  bytes: readonly number[],
  page: Exclude<CodePage, 'utf-8'>,
): string {
  const upper = UPPER_HALVES[page];
  let out = '';
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : upper[b - 0x80];
  return out;
}

export function decode(bytes: readonly number[], page: CodePage): string {
  return page === 'utf-8' ? decodeUtf8(bytes) : decodeSingleByte(bytes, page);
}

/** The text as the printer reads the UTF-8 it is sent. */
export function asPrinted(text: string, page: CodePage): string {
  if (page === 'utf-8' || !/[^\x00-\x7f]/.test(text)) return text;
  return decodeSingleByte(utf8Bytes(text), page);
}

/** ZPL ^CI numbers: 28 (and the UTF-16 ones, which would garble UTF-8 too) are not single-byte. */
export function zplCodePage(ci: number): CodePage | undefined {
  if (ci >= 0 && ci <= 13) return 'cp850';
  switch (ci) {
    case 27:
      return 'cp1252';
    case 28:
      return 'utf-8';
    case 31:
      return 'cp1250';
    case 35:
      return 'cp1254';
    default:
      return undefined;
  }
}

export function tsplCodePage(name: string): CodePage | undefined {
  switch (name.trim().toUpperCase()) {
    case 'UTF-8':
    case 'UTF8':
      return 'utf-8';
    case '437':
      return 'cp437';
    case '850':
      return 'cp850';
    case '1250':
      return 'cp1250';
    case '1252':
      return 'cp1252';
    case '1254':
      return 'cp1254';
    default:
      return undefined;
  }
}
