// Barcodes and 2D codes: bwip-js encodes them; we only lay their modules out in printer dots.
import { encoderRaw } from './bwip';
import { r } from './model';

export interface LinearSpec {
  /** bwip-js symbology id (code128, ean13, code39...). */
  bcid: string;
  data: string;
  /** Width of one module (narrow element), in dots. */
  module: number;
  /** Width of a wide element for two-width codes (code 39, 2 of 5, codabar), in dots. */
  wide?: number;
  /** Bar height in dots. */
  height: number;
  /** How far EAN/UPC guard bars reach below the others, in dots (the encoder's own when absent). */
  guardExtension?: number;
  options?: Record<string, unknown>;
}

export interface LinearCode {
  /** Bars as [x, y, w, h] from the code's top-left, in dots. */
  bars: [number, number, number, number][];
  width: number;
  height: number;
  /** The human-readable text the symbology prints (EAN digits, Code 128 data). */
  text: string;
}

const TWO_WIDTH = new Set([
  'code39',
  'code39ext',
  'interleaved2of5',
  'itf14',
  'rationalizedCodabar',
  'code2of5',
  'industrial2of5',
]);

interface RawLinear {
  sbs: number[];
  bhs: number[];
  bbs: number[];
  txt?: [string, number, number, string, number][];
}
interface RawMatrix {
  pixs: number[];
  pixx: number;
  pixy: number;
}

/** Spanish message of an encoder failure ("bwipp.ean13badLength: ..." → the part after the colon). */
export function encoderMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^[\w.]+:\s*/, '');
}

export function linearCode(spec: LinearSpec): LinearCode {
  // BWIPP's newer Code 128 encoder is the one that honours suppressc (code sets A and B only).
  const extra = spec.bcid === 'code128' ? { newencoder: true } : {};
  const raw = encoderRaw({
    bcid: spec.bcid,
    text: spec.data,
    ...extra,
    ...spec.options,
  } as never)[0] as unknown as RawLinear;
  const twoWidth = TWO_WIDTH.has(spec.bcid);
  const narrow = Math.max(1, spec.module);
  const wide = Math.max(narrow, spec.wide ?? narrow * 3);
  const width = (units: number) => (twoWidth ? (units > 1 ? wide : narrow) : units * narrow);
  // Heights come in units of the bar height; guard bars of EAN/UPC reach below the others.
  let top = 0;
  let bottom = 0;
  for (let k = 0; k < raw.bhs.length; k++) {
    top = Math.max(top, raw.bbs[k] + raw.bhs[k]);
    bottom = Math.min(bottom, raw.bbs[k]);
  }
  const bars: [number, number, number, number][] = [];
  let x = 0;
  for (let i = 0; i < raw.sbs.length; i++) {
    const w = width(raw.sbs[i]);
    if (i % 2 === 0) {
      const k = i / 2;
      const y = (top - raw.bbs[k] - raw.bhs[k]) * spec.height;
      const guard = raw.bbs[k] < 0 && spec.guardExtension !== undefined;
      bars.push([x, y, w, guard ? spec.height + spec.guardExtension! : raw.bhs[k] * spec.height]);
    }
    x += w;
  }
  const text = raw.txt ? raw.txt.map((t) => t[0]).join('') : spec.data;
  const height =
    spec.guardExtension !== undefined && bottom < 0
      ? spec.height + spec.guardExtension
      : (top - bottom) * spec.height;
  return { bars, width: x, height, text };
}

export interface MatrixCode {
  /** Dark modules as [column, row]. */
  cells: [number, number][];
  columns: number;
  rows: number;
}

export function matrixCode(
  bcid: string,
  data: string,
  options: Record<string, unknown> = {},
): MatrixCode {
  const raw = encoderRaw({ bcid, text: data, ...options } as never)[0] as unknown as RawMatrix;
  const cells: [number, number][] = [];
  for (let row = 0; row < raw.pixy; row++) {
    for (let col = 0; col < raw.pixx; col++)
      if (raw.pixs[row * raw.pixx + col]) cells.push([col, row]);
  }
  return { cells, columns: raw.pixx, rows: raw.pixy };
}

/** Path data of a matrix code at (x, y) with square modules of `size` dots; runs of a row join. */
export function matrixPath(code: MatrixCode, x: number, y: number, size: number): string {
  const dark = new Set(code.cells.map(([c, rw]) => rw * code.columns + c));
  let d = '';
  for (let row = 0; row < code.rows; row++) {
    for (let col = 0; col < code.columns;) {
      if (!dark.has(row * code.columns + col)) {
        col++;
        continue;
      }
      let end = col;
      while (end < code.columns && dark.has(row * code.columns + end)) end++;
      d += `M${r(x + col * size)} ${r(y + row * size)}h${r((end - col) * size)}v${r(size)}h${r(-(end - col) * size)}z`;
      col = end;
    }
  }
  return d;
}

/** What a reader gets back from a code: EAN and UPC add their check digit. */
export function expectedData(bcid: string, data: string): string {
  if (bcid === 'ean13' || bcid === 'ean8' || bcid === 'upca') return data + checkDigit(data);
  return data;
}

function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[digits.length - 1 - i]);
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return String((10 - (sum % 10)) % 10);
}
