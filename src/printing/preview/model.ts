// The drawing model of a label preview: what the printer would put on the media, in printer dots.

export type PreviewLanguage = 'zpl' | 'tspl' | 'escpos';

/** The bundled fonts the preview draws with (see fontMetrics.ts). */
export type FontId = 'sans' | 'mono' | 'monoBold';

/** Clockwise, in degrees. */
export type Rotation = 0 | 90 | 180 | 270;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Ink = 'black' | 'white';

interface ItemBase {
  /** The command, field or element the item comes from (0, 1, 2... in the order of the text). */
  field: number;
  /** Where the item's ink may fall, in label dots (text: its character cells). */
  box: Box;
}

/** Filled outlines: boxes, lines, circles, the bars of a barcode, the modules of a QR code. */
export interface PathItem extends ItemBase {
  kind: 'path';
  /** SVG path data, absolute coordinates in dots. */
  d: string;
  ink: Ink;
  /** Set on the bars or modules of a code: what a reader should decode. */
  code?: { symbology: string; data: string };
}

/**
 * One line of text. Its local frame has the origin at the top-left of the first character cell,
 * x along the line and y down; the frame is rotated clockwise by `rotation` around (x, y).
 */
export interface TextItem extends ItemBase {
  kind: 'text';
  x: number;
  y: number;
  rotation: Rotation;
  text: string;
  font: FontId;
  /** Font size (em) in dots. */
  size: number;
  /** Horizontal stretch of the glyphs. */
  scaleX: number;
  /** Baseline below the top of the cell, in dots. */
  baseline: number;
  /** Advance width of the whole line, in dots (stretch included). */
  width: number;
  /** Cell height, in dots. */
  height: number;
  ink: Ink;
  underline?: number;
}

/**
 * A region whose dots are inverted: black where nothing was drawn, white where ink was. The
 * region is the ink of `shape` (a reversed field's glyphs or bars: each of its dots flips what
 * lies below), or the whole box without one.
 */
export interface InvertItem extends ItemBase {
  kind: 'invert';
  shape?: (PathItem | TextItem)[];
}

export type PreviewItem = PathItem | TextItem | InvertItem;

export interface PreviewModel {
  language: PreviewLanguage;
  /** Dots per millimetre. */
  dpmm: number;
  width: number;
  height: number;
  items: PreviewItem[];
  /** Commands that were read but cannot be shown, each once, in order ("^XYZ", "SETX"). */
  unsupported: string[];
  /** Things the user should know about the drawing (Spanish). */
  notes: string[];
  /** A text the renderer could not read at all (Spanish); the items are then empty. */
  error?: string;
  /** Copies the text asks for, when it says. */
  copies?: number;
  /** How to turn the drawing so its text reads upright (a label printed upside down: 180). */
  readingRotation: Rotation;
  /** The whole drawing is turned 180° on the media (TSPL DIRECTION 1). */
  flip?: boolean;
  /** ESC/POS: where the paper is cut, in dots from the top. */
  cuts?: number[];
}

export interface PreviewOptions {
  /** Dots per millimetre; 8 (203 dpi) when not given. */
  dpmm?: number;
  /** The printer's media width in inches ("2" or "3"), used when the text gives no width. */
  printerWidthInches?: number | string;
}

export const DEFAULT_DPMM = 8;

/** Bounds that keep hostile texts cheap. */
export const LIMITS = {
  /** Largest label side drawn, in dots (about 1 m at 8 dots/mm). */
  maxSide: 8000,
  /** Most drawing items kept. */
  maxItems: 5000,
  /** Most characters drawn by one field. */
  maxFieldChars: 3000,
  /** Most lines one text block may produce. */
  maxLines: 200,
  /** Largest graphic (^GF, ~DG, BITMAP) decoded, in bytes of its bitmap (8 dots each). */
  maxGraphicBytes: 256_000,
  /** Most bytes of graphics a label may keep stored (~DG) at once. */
  maxStoredGraphicBytes: 1_000_000,
  /** Most drawing steps an inverted region may take to draw again what lies below it. */
  maxPaintOps: 50_000,
  /** Most commands read. */
  maxCommands: 200_000,
  /** Work units one preview may spend drawing (see budget.ts). */
  work: 12_000,
  /** Characters read to find a text's language. */
  detectChars: 1 << 20,
};

export function mmToDots(mm: number, dpmm: number): number {
  return Math.round(mm * dpmm);
}

/** Media width in dots for a printer width in inches ("2" → 2 in, anything else → 3 in). */
export function printerWidthDots(inches: number | string | undefined, dpmm: number): number {
  const n = parseInt(String(inches ?? ''), 10);
  return Math.round((n === 2 ? 50.8 : 76.2) * dpmm);
}

export function emptyModel(language: PreviewLanguage, dpmm: number): PreviewModel {
  return {
    language,
    dpmm,
    width: 0,
    height: 0,
    items: [],
    unsupported: [],
    notes: [],
    readingRotation: 0,
  };
}

/** The box of a w×h rectangle whose top-left is (x, y), turned clockwise by rotation around (x, y). */
export function rotatedBox(x: number, y: number, w: number, h: number, rotation: Rotation): Box {
  switch (rotation) {
    case 90:
      return { x: x - h, y, w: h, h: w };
    case 180:
      return { x: x - w, y: y - h, w, h };
    case 270:
      return { x, y: y - w, w: h, h: w };
    default:
      return { x, y, w, h };
  }
}

/** Turns a local offset (dx, dy) clockwise by rotation. */
export function rotateOffset(dx: number, dy: number, rotation: Rotation): [number, number] {
  switch (rotation) {
    case 90:
      return [-dy, dx];
    case 180:
      return [-dx, -dy];
    case 270:
      return [dy, -dx];
    default:
      return [dx, dy];
  }
}

export const rectPath = (x: number, y: number, w: number, h: number): string =>
  w > 0 && h > 0 ? `M${r(x)} ${r(y)}h${r(w)}v${r(h)}h${r(-w)}z` : '';

/** Numbers in path data: at most two decimals, no trailing zeros. */
export function r(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** Picks 180 when most of the text is upside down, so the view can turn the label to read it. */
export function readingRotationOf(items: readonly PreviewItem[]): Rotation {
  const count: Record<number, number> = { 0: 0, 90: 0, 180: 0, 270: 0 };
  for (const item of items) if (item.kind === 'text') count[item.rotation] += item.text.length;
  const best = ([0, 90, 180, 270] as Rotation[]).reduce((a, b) => (count[b] > count[a] ? b : a));
  if (best === 0) return 0;
  return ((360 - best) % 360) as Rotation;
}
