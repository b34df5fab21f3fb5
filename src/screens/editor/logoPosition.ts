// Where a logo sits in the template and moving it: the numbers of its ^FO (ZPL) or of its BITMAP
// (TSPL) are rewritten in place, so the rest of the text, the cursor's line and the graphic's data
// stay as they were.
import { BYTES_CLOSE, BYTES_OPEN } from '../../printing/wire';
import type { Selection } from './editorModel';

/** A logo found in the template, in dots. */
export interface LogoSpot {
  /** Where its command starts and where the graphic's header ends (the data follows). */
  start: number;
  end: number;
  /** Where its data ends: the ^FS of a ZPL field, the "}" of a TSPL bytes mark, else the line's end. */
  through: number;
  /** Where the x and y numbers are in the text. */
  xy: { start: number; end: number };
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Bounds {
  width: number;
  height: number;
}

// ^FOx,y[,z]^GFA,total,total,rowBytes,  —  the header of a ^GFA field placed by its ^FO.
const ZPL_LOGO = /\^FO(\d+),(\d+)((?:,\d)?\^GFA,(\d+),\d+,(\d+),)/g;
// BITMAP x,y,rowBytes,height,mode,  —  at the start of its line.
const TSPL_LOGO =
  /^BITMAP[ \t]+(\d+)[ \t]*,[ \t]*(\d+)([ \t]*,[ \t]*(\d+)[ \t]*,[ \t]*(\d+)[ \t]*,[ \t]*\d+[ \t]*,)/gm;

/** Every logo in the template, in order. */
export function findLogos(text: string): LogoSpot[] {
  const spots: LogoSpot[] = [];
  for (const match of text.matchAll(ZPL_LOGO)) {
    const rowBytes = Number(match[5]);
    if (rowBytes <= 0) continue;
    const spot = spotOf(match, rowBytes * 8, Math.floor(Number(match[4]) / rowBytes), 3);
    const fs = text.indexOf('^FS', spot.end);
    spots.push({ ...spot, through: fs < 0 ? lineEndAt(text, spot.end) : fs + 3 });
  }
  for (const match of text.matchAll(TSPL_LOGO)) {
    const spot = spotOf(match, Number(match[4]) * 8, Number(match[5]), 'BITMAP'.length);
    // The data may be a bytes mark laid out a row a line.
    const close = text.startsWith(BYTES_OPEN, spot.end) ? text.indexOf(BYTES_CLOSE, spot.end) : -1;
    spots.push({ ...spot, through: close < 0 ? lineEndAt(text, spot.end) : close + 1 });
  }
  return spots.sort((a, b) => a.start - b.start);
}

function lineEndAt(text: string, at: number): number {
  const next = text.indexOf('\n', at);
  return next < 0 ? text.length : next;
}

function spotOf(
  match: RegExpMatchArray,
  width: number,
  height: number,
  lead: number,
): Omit<LogoSpot, 'through'> {
  const start = match.index ?? 0;
  const head = match[0];
  const xyEnd = start + head.length - match[3].length;
  // The x number starts after the command's name and any blanks.
  let xyStart = start + lead;
  while (!/\d/.test(head[xyStart - start])) xyStart++;
  return {
    start,
    end: start + head.length,
    xy: { start: xyStart, end: xyEnd },
    x: Number(match[1]),
    y: Number(match[2]),
    width,
    height,
  };
}

/**
 * The logo the arrows move: the one on the cursor's line, or the only one in the template (after
 * "Agregar logo" the cursor is on the line below it).
 */
export function logoAt(text: string, selection: Selection): LogoSpot | undefined {
  const logos = findLogos(text);
  const cursor = Math.min(selection.start, selection.end);
  const lineStart = text.lastIndexOf('\n', cursor - 1) + 1;
  const lineEnd = lineEndAt(text, cursor);
  const onLine = logos.find((l) => l.start <= lineEnd && l.through >= lineStart);
  return onLine ?? (logos.length === 1 ? logos[0] : undefined);
}

const clamp = (n: number, low: number, high: number) => Math.max(low, Math.min(high, n));

/**
 * The template with the logo moved by (dx, dy) dots, kept whole on the label when it fits (one
 * larger than the label stays at its edge 0). The cursor keeps its place in the text around it.
 */
export function moveLogo(
  text: string,
  selection: Selection,
  logo: LogoSpot,
  dx: number,
  dy: number,
  bounds: Bounds,
): { text: string; selection: Selection; logo: LogoSpot } {
  const x = clamp(logo.x + dx, 0, Math.max(0, bounds.width - logo.width));
  const y = clamp(logo.y + dy, 0, Math.max(0, bounds.height - logo.height));
  const old = text.slice(logo.xy.start, logo.xy.end);
  // The separator the template already uses ("16,16" or "16, 16") is kept.
  const put = old.replace(/^\d+/, String(x)).replace(/\d+$/, String(y));
  const shift = put.length - old.length;
  const moved = (at: number) => (at >= logo.xy.end ? at + shift : at);
  return {
    text: text.slice(0, logo.xy.start) + put + text.slice(logo.xy.end),
    selection: { start: moved(selection.start), end: moved(selection.end) },
    logo: {
      ...logo,
      x,
      y,
      end: logo.end + shift,
      through: logo.through + shift,
      xy: { start: logo.xy.start, end: logo.xy.end + shift },
    },
  };
}

/**
 * The label's size in dots: the size field's millimetres (the label store's size) at the drawing's
 * dots a millimetre, and the drawing's own size where the field gives none.
 */
export function labelBounds(
  mm: { width: number; height?: number } | undefined,
  drawn: { dpmm: number; width: number; height: number } | undefined,
): Bounds & { dpmm: number } {
  const dpmm = drawn?.dpmm || 8;
  const width = mm ? Math.round(mm.width * dpmm) : (drawn?.width ?? 0);
  const height = mm?.height !== undefined ? Math.round(mm.height * dpmm) : (drawn?.height ?? 0);
  return { dpmm, width, height };
}
