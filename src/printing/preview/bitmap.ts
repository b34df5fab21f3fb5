// One-bit pictures (logos sent as graphics): their dots as path data in label dots.
import { r } from './model';

export interface Bitmap {
  width: number;
  height: number;
  /** One byte per dot, row by row: 1 prints black. */
  dots: Uint8Array;
}

/** A bitmap of `rowBytes` bytes a row from packed bytes, most significant bit first; `black` is the bit that prints. */
export function unpack(
  bytes: Uint8Array,
  rowBytes: number,
  rows: number,
  black: 0 | 1 = 1,
): Bitmap {
  const width = rowBytes * 8;
  const dots = new Uint8Array(width * rows);
  for (let row = 0; row < rows; row++) {
    for (let b = 0; b < rowBytes; b++) {
      const byte = bytes[row * rowBytes + b] ?? 0;
      for (let bit = 0; bit < 8; bit++) {
        const on = (byte >> (7 - bit)) & 1;
        dots[row * width + b * 8 + bit] = on === black ? 1 : 0;
      }
    }
  }
  return { width, height: rows, dots };
}

const sameRow = (bm: Bitmap, a: number, b: number) => {
  for (let x = 0; x < bm.width; x++)
    if (bm.dots[a * bm.width + x] !== bm.dots[b * bm.width + x]) return false;
  return true;
};

/** Path data of the black dots at (x, y), each dot sx × sy; equal rows in a run join. */
export function bitmapPath(bm: Bitmap, x: number, y: number, sx = 1, sy = 1): string {
  let d = '';
  for (let row = 0; row < bm.height;) {
    let rows = 1;
    while (row + rows < bm.height && sameRow(bm, row, row + rows)) rows++;
    const base = row * bm.width;
    for (let col = 0; col < bm.width;) {
      if (!bm.dots[base + col]) {
        col++;
        continue;
      }
      let end = col;
      while (end < bm.width && bm.dots[base + end]) end++;
      d += `M${r(x + col * sx)} ${r(y + row * sy)}h${r((end - col) * sx)}v${r(rows * sy)}h${r(-(end - col) * sx)}z`;
      col = end;
    }
    row += rows;
  }
  return d;
}

/** How many runs of black dots the bitmap's path will hold (what drawing it costs). */
export function countRuns(bm: Bitmap): number {
  let runs = 0;
  for (let row = 0; row < bm.height; row++) {
    const base = row * bm.width;
    for (let col = 0; col < bm.width; col++)
      if (bm.dots[base + col] && (col === 0 || !bm.dots[base + col - 1])) runs++;
  }
  return runs;
}
