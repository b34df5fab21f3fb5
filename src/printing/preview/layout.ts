// Shared drawing helpers: text lines, boxes and codes placed in label dots.
import { ACCENTED_CAP_TOP_EM, advanceEm, capHeightEm, drawable, hasAccentedCapital } from './fonts';
import { linearCode, matrixCode, matrixPath, type LinearSpec, type MatrixCode } from './barcodes';
import {
  LIMITS,
  r,
  rectPath,
  rotateOffset,
  rotatedBox,
  type Box,
  type FontId,
  type Ink,
  type PathItem,
  type PreviewItem,
  type Rotation,
  type TextItem,
} from './model';

/** How a printer font's cell maps onto a bundled font. */
export interface CellFont {
  font: FontId;
  /** Cell height in dots. */
  height: number;
  /** Baseline below the cell top, in dots. */
  baseline: number;
  /** Font size (em) in dots. */
  size: number;
  scaleX: number;
  /** Fixed advance per character, in dots (bitmap fonts); otherwise from the font's widths. */
  pitch?: number;
}

/** A scalable font whose cap height is `capRatio` of the cell and whose width is stretched by `widthRatio`. */
export function scalableFont(
  height: number,
  widthRatio: number,
  capRatio: number,
  baselineRatio: number,
): CellFont {
  const size = (capRatio * height) / capHeightEm('sans');
  return { font: 'sans', height, baseline: baselineRatio * height, size, scaleX: widthRatio };
}

/** A fixed-pitch printer font drawn with the bundled monospace font. */
export function bitmapFont(
  height: number,
  pitch: number,
  glyphWidth: number,
  bold = true,
): CellFont {
  const font: FontId = bold ? 'monoBold' : 'mono';
  const size = (0.72 * height) / capHeightEm(font);
  // Monospace advance is 0.6 em; stretch it to the printer's glyph width.
  const scaleX = glyphWidth / (0.6 * size) || 1;
  return { font, height, baseline: 0.76 * height, size, scaleX, pitch };
}

export function textWidth(font: CellFont, text: string): number {
  if (font.pitch !== undefined) return [...text].length * font.pitch;
  return advanceEm(font.font, text) * font.size * font.scaleX;
}

/** One character's advance in `font`, remembered per character (wrapping measures each once). */
export function charAdvance(font: CellFont): (ch: string) => number {
  const seen = new Map<string, number>();
  return (ch) => {
    let w = seen.get(ch);
    if (w === undefined) seen.set(ch, (w = textWidth(font, ch)));
    return w;
  };
}

/**
 * One line of text whose cell's top-left, before rotation, is (x, y); rotation turns it
 * clockwise around that point.
 */
export function textItem(
  field: number,
  x: number,
  y: number,
  rotation: Rotation,
  text: string,
  font: CellFont,
  ink: Ink = 'black',
): TextItem {
  const shown = drawable(font.font, text.slice(0, LIMITS.maxFieldChars));
  const width = textWidth(font, shown);
  let scaleX = font.scaleX;
  let size = font.size;
  if (font.pitch !== undefined) {
    // A bitmap font's cell holds the accents of its capitals: the glyphs of such a line are
    // made shorter, never taller than the cell above the baseline.
    if (hasAccentedCapital(shown)) size = Math.min(size, font.baseline / ACCENTED_CAP_TOP_EM);
    // Centre each glyph in its pitch: the whole line is drawn at the pitch's advance.
    const natural = advanceEm(font.font, shown) * size;
    scaleX = natural > 0 ? width / natural : font.scaleX;
  }
  return {
    kind: 'text',
    field,
    x,
    y,
    rotation,
    text: shown,
    font: font.font,
    size,
    scaleX,
    baseline: font.baseline,
    width,
    height: font.height,
    ink,
    box: rotatedBox(x, y, width, font.height, rotation),
  };
}

/** The top-left (before rotation) of a w×h field whose turned box has its top-left at (x, y). */
export function anchorForTopLeft(
  x: number,
  y: number,
  w: number,
  h: number,
  rotation: Rotation,
): [number, number] {
  switch (rotation) {
    case 90:
      return [x + h, y];
    case 180:
      return [x + w, y + h];
    case 270:
      return [x, y + w];
    default:
      return [x, y];
  }
}

/** Path of a rectangle w×h at local (dx, dy) of a frame anchored at (ax, ay) and turned by rotation. */
export function turnedRect(
  ax: number,
  ay: number,
  dx: number,
  dy: number,
  w: number,
  h: number,
  rotation: Rotation,
): string {
  const box = rotatedBox(0, 0, w, h, rotation);
  const [ox, oy] = rotateOffset(dx, dy, rotation);
  return rectPath(ax + ox + box.x, ay + oy + box.y, box.w, box.h);
}

/** Outline of a box with border thickness t (a filled box when t reaches the middle), optionally rounded. */
export function boxPath(
  x: number,
  y: number,
  w: number,
  h: number,
  t: number,
  rounding = 0,
): string {
  if (w <= 0 || h <= 0) return '';
  const th = Math.min(t, w / 2, h / 2);
  const outer = roundRect(x, y, w, h, rounding);
  if (th * 2 >= Math.min(w, h)) return outer;
  const inner = roundRect(x + th, y + th, w - 2 * th, h - 2 * th, Math.max(0, rounding - th));
  return outer + reversePath(inner);
}

function roundRect(x: number, y: number, w: number, h: number, radius: number): string {
  const rad = Math.min(radius, w / 2, h / 2);
  if (rad <= 0) return rectPath(x, y, w, h);
  return (
    `M${r(x + rad)} ${r(y)}H${r(x + w - rad)}A${r(rad)} ${r(rad)} 0 0 1 ${r(x + w)} ${r(y + rad)}` +
    `V${r(y + h - rad)}A${r(rad)} ${r(rad)} 0 0 1 ${r(x + w - rad)} ${r(y + h)}` +
    `H${r(x + rad)}A${r(rad)} ${r(rad)} 0 0 1 ${r(x)} ${r(y + h - rad)}` +
    `V${r(y + rad)}A${r(rad)} ${r(rad)} 0 0 1 ${r(x + rad)} ${r(y)}z`
  );
}

// Holes are drawn with the even-odd rule, so the inner outline only has to be closed.
const reversePath = (d: string) => d;

export function ellipsePath(cx: number, cy: number, rx: number, ry: number, t: number): string {
  const ring = (a: number, b: number) =>
    a > 0 && b > 0
      ? `M${r(cx - a)} ${r(cy)}A${r(a)} ${r(b)} 0 1 0 ${r(cx + a)} ${r(cy)}A${r(a)} ${r(b)} 0 1 0 ${r(cx - a)} ${r(cy)}z`
      : '';
  if (t * 2 >= Math.min(rx, ry) * 2) return ring(rx, ry);
  return ring(rx, ry) + ring(rx - t, ry - t);
}

export function pathItem(
  field: number,
  d: string,
  box: Box,
  ink: Ink = 'black',
  code?: PathItem['code'],
): PathItem {
  return { kind: 'path', field, d, box, ink, code };
}

export interface PlacedLinear {
  items: PreviewItem[];
  box: Box;
  /** The code's local origin (its top-left before turning) on the label. */
  anchor: [number, number];
}

/** Human-readable text under or over a linear code. */
export interface Interpretation {
  text: string;
  font: CellFont;
  above: boolean;
  /** Gap between bars and text cell, in dots. */
  gap: number;
}

/**
 * A linear code placed by `position`: its turned box (bars and interpretation line) has its
 * top-left at (x, y); or its bars' bottom-left is at (x, y) before turning; or (x, y) is its
 * top-left before it is turned around that point.
 */
export function placeLinear(
  field: number,
  x: number,
  y: number,
  rotation: Rotation,
  spec: LinearSpec,
  symbology: string,
  interpretation: Interpretation | null,
  ink: Ink,
  position: 'topLeft' | 'barsBottom' | 'anchor' = 'topLeft',
  /** Room below the bars the caller draws in (EAN and UPC digits), part of the field. */
  below = 0,
): PlacedLinear {
  const code = linearCode(spec);
  const textCell = interpretation ? interpretation.font.height + interpretation.gap : 0;
  const above = interpretation?.above ?? false;
  const barsTop = above ? textCell : 0;
  const totalH = Math.max(code.height + textCell, below);
  let [ax, ay] = [x, y];
  if (position === 'barsBottom') {
    const [ox, oy] = rotateOffset(0, barsTop + spec.height, rotation);
    [ax, ay] = [x - ox, y - oy];
  } else if (position === 'topLeft') {
    [ax, ay] = anchorForTopLeft(x, y, code.width, totalH, rotation);
  }
  let d = '';
  for (const [bx, by, bw, bh] of code.bars)
    d += turnedRect(ax, ay, bx, barsTop + by, bw, bh, rotation);
  const box = rotatedBox(ax, ay, code.width, totalH, rotation);
  const barsBox = rotatedBox(
    ...(() => {
      const [ox, oy] = rotateOffset(0, barsTop, rotation);
      return [ax + ox, ay + oy] as [number, number];
    })(),
    code.width,
    code.height,
    rotation,
  );
  const items: PreviewItem[] = [pathItem(field, d, barsBox, ink, { symbology, data: spec.data })];
  if (interpretation && interpretation.text) {
    const tw = textWidth(interpretation.font, interpretation.text);
    const dx = Math.max(0, (code.width - tw) / 2);
    const dy = above ? 0 : code.height + interpretation.gap;
    const [ox, oy] = rotateOffset(dx, dy, rotation);
    items.push(
      textItem(field, ax + ox, ay + oy, rotation, interpretation.text, interpretation.font, ink),
    );
  }
  return { items, box, anchor: [ax, ay] };
}

/** A matrix code with square modules of `size` dots, its turned box's top-left at (x, y). */
export function placeMatrix(
  field: number,
  x: number,
  y: number,
  rotation: Rotation,
  bcid: string,
  data: string,
  size: number,
  options: Record<string, unknown>,
  symbology: string,
  ink: Ink,
): PathItem {
  return placeMatrixCode(
    field,
    x,
    y,
    rotation,
    matrixCode(bcid, data, options),
    size,
    { symbology, data },
    ink,
  );
}

/** An encoded matrix code placed as `placeMatrix` does (encode once, place where its size says). */
export function placeMatrixCode(
  field: number,
  x: number,
  y: number,
  rotation: Rotation,
  code: MatrixCode,
  size: number,
  read: { symbology: string; data: string },
  ink: Ink,
): PathItem {
  const w = code.columns * size;
  const h = code.rows * size;
  // Modules are turned with the frame: lay them out in the turned grid directly.
  const turned = turnMatrix(code, rotation);
  const box = {
    x,
    y,
    w: rotation === 90 || rotation === 270 ? h : w,
    h: rotation === 90 || rotation === 270 ? w : h,
  };
  return pathItem(field, matrixPath(turned, x, y, size), box, ink, read);
}

function turnMatrix(code: MatrixCode, rotation: Rotation): MatrixCode {
  if (rotation === 0) return code;
  const { columns: c, rows: n } = code;
  const cells = code.cells.map(([col, row]): [number, number] => {
    switch (rotation) {
      case 90:
        return [n - 1 - row, col];
      case 180:
        return [c - 1 - col, n - 1 - row];
      default:
        return [row, c - 1 - col];
    }
  });
  const swap = rotation === 90 || rotation === 270;
  return { cells, columns: swap ? n : c, rows: swap ? c : n };
}
