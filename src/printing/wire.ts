// What a job is on the wire. Command text goes out in its charset, but a picture's data (TSPL
// BITMAP, ZPL ^GFB) is raw bytes, which no text encoding carries: UTF-8 turns every byte of 0x80
// and above into two. A template therefore holds such data as "@BYTES{" hex "}", and the job is
// encoded here: the text around in its charset, each mark as the bytes it spells.
import { encodeText, latin1FromBytes, type Charset } from '../lib/text';

export const BYTES_OPEN = '@BYTES{';
export const BYTES_CLOSE = '}';

/** A job as the transports take it: the bytes that go out, and the text they came from. */
export interface WireJob {
  bytes: Uint8Array;
  /** The command text with its marks as written, for the print log and a reprint. */
  text: string;
  charset: Charset;
}

export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

const HEX: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 10; i++) table[48 + i] = i;
  for (let i = 0; i < 6; i++) {
    table[65 + i] = 10 + i;
    table[97 + i] = 10 + i;
  }
  return table;
})();

/** Blanks and line breaks may lay the hex out in rows; they are not data. */
const isLayout = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

export interface BytesMark {
  /** Where "@BYTES{" starts and where the mark ends (after its "}"). */
  start: number;
  end: number;
  bytes: Uint8Array;
}

/** Reads the mark whose "@BYTES{" is at `start`; a malformed one is a WireError naming its line. */
function readMark(text: string, start: number): BytesMark {
  const from = start + BYTES_OPEN.length;
  const close = text.indexOf(BYTES_CLOSE, from);
  const line = () => text.slice(0, start).split('\n').length;
  if (close < 0) throw new WireError(`Línea ${line()}: ${BYTES_OPEN} sin su "${BYTES_CLOSE}".`);
  const out = new Uint8Array((close - from) >> 1);
  let n = 0;
  let high = -1;
  for (let i = from; i < close; i++) {
    const code = text.charCodeAt(i);
    if (isLayout(code)) continue;
    const digit = code < 128 ? HEX[code] : -1;
    if (digit < 0)
      throw new WireError(
        `Línea ${line()}: "${text[i]}" no es una cifra hexadecimal en ${BYTES_OPEN}…${BYTES_CLOSE}.`,
      );
    if (high < 0) high = digit;
    else {
      out[n++] = (high << 4) | digit;
      high = -1;
    }
  }
  if (high >= 0)
    throw new WireError(
      `Línea ${line()}: ${BYTES_OPEN}…${BYTES_CLOSE} tiene un número impar de cifras.`,
    );
  return { start, end: close + 1, bytes: out.slice(0, n) };
}

/** Every mark of the text, left to right; throws a WireError at the first malformed one. */
export function bytesMarks(text: string): BytesMark[] {
  const marks: BytesMark[] = [];
  for (let at = text.indexOf(BYTES_OPEN); at >= 0;) {
    const mark = readMark(text, at);
    marks.push(mark);
    at = text.indexOf(BYTES_OPEN, mark.end);
  }
  return marks;
}

/** The bytes of a job: the text in its charset, each mark as its bytes. Throws a WireError. */
export function encodeJob(text: string, charset: Charset): Uint8Array {
  if (!text.includes(BYTES_OPEN)) return encodeText(text, charset);
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const mark of bytesMarks(text)) {
    parts.push(encodeText(text.slice(from, mark.start), charset), mark.bytes);
    from = mark.end;
  }
  parts.push(encodeText(text.slice(from), charset));
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function wireJob(text: string, charset: Charset): WireJob {
  return { bytes: encodeJob(text, charset), text, charset };
}

/**
 * The text as a printer reads it, for the preview: each mark becomes its bytes as characters of
 * the same codes (the preview reads a picture's data a character a byte). A malformed mark is
 * left as written, with the reason.
 */
export function expandBytesMarks(text: string): { text: string; problem?: string } {
  if (!text.includes(BYTES_OPEN)) return { text };
  try {
    let out = '';
    let from = 0;
    for (const mark of bytesMarks(text)) {
      out += text.slice(from, mark.start) + latin1FromBytes(mark.bytes);
      from = mark.end;
    }
    return { text: out + text.slice(from) };
  } catch (error) {
    return { text, problem: (error as Error).message };
  }
}

/** Bytes as a mark, `perLine` bytes to a line (a picture's row), so the hex shows its shape. */
export function bytesMark(bytes: Uint8Array, perLine = bytes.length): string {
  const lines: string[] = [];
  const step = Math.max(1, perLine);
  for (let i = 0; i < bytes.length; i += step) {
    let hex = '';
    for (const byte of bytes.subarray(i, i + step))
      hex += byte.toString(16).toUpperCase().padStart(2, '0');
    lines.push(hex);
  }
  return BYTES_OPEN + lines.join('\n') + BYTES_CLOSE;
}
