// The drawing model as printer dots, in plain JavaScript: the same paint order as the SVG
// (`paintOps`), each shape filled where it covers a dot's centre, the text from the bundled fonts'
// own outlines. No canvas or font engine is needed, so every target gets the same dots.
import { FONTS } from './fonts';
import {
  MONO_BOLD_OUTLINES,
  MONO_OUTLINES,
  OUTLINE_UNIT,
  SANS_BOLD_OUTLINES,
} from './fontOutlines';
import { paintOps, regionItems } from './paint';
import type { FontId, InvertItem, PathItem, PreviewModel, Rotation, TextItem } from './model';

/** One byte a dot, 1 black, row by row. */
export interface DotRaster {
  width: number;
  height: number;
  /**
   * Holds `width * height` bytes; dot (x, y) is at `y * width + x`.
   */
  dots: Uint8Array;
}

const OUTLINES: Record<FontId, Readonly<Record<string, string>>> = {
  sans: SANS_BOLD_OUTLINES,
  mono: MONO_OUTLINES,
  monoBold: MONO_BOLD_OUTLINES,
};

/** Closed polygons, in dots. */
type Polygon = number[];

/** Straight pieces a curve is cut into: enough that the error stays under a tenth of a dot. */
function steps(length: number): number {
  // The gap between a curve and its chords shrinks with the square of their number, so the number
  // grows with the root of the length: 100 gives 15 pieces. The bounds keep tiny curves from
  // collapsing to one line and huge ones from costing more than 64 points.
  return Math.max(2, Math.min(64, Math.ceil(Math.sqrt(length) * 1.5)));
}

function quadTo(
  out: Polygon,
  x0: number,
  y0: number,
  cx: number,
  cy: number,
  x: number,
  y: number,
) {
  // The two legs through the control point are never shorter than the curve, so the estimate errs
  // towards more pieces.
  const n = steps(Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy));
  // Starts at 1 because the caller has already pushed the start point; at `i = n` the weights
  // leave exactly (x, y), so the next piece joins without a gap.
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
  }
}

function cubicTo(
  out: Polygon,
  x0: number,
  y0: number,
  c: readonly [number, number, number, number, number, number],
) {
  const [x1, y1, x2, y2, x, y] = c;
  const n = steps(
    Math.hypot(x1 - x0, y1 - y0) + Math.hypot(x2 - x1, y2 - y1) + Math.hypot(x - x2, y - y2),
  );
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push(
      u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x,
      u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y,
    );
  }
}

/** An SVG elliptical arc (endpoint form) as straight pieces. */
function arcTo(
  out: Polygon,
  x0: number,
  y0: number,
  [rxIn, ryIn, angle, large, sweep, x, y]: readonly number[],
) {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A zero radius means a straight line in SVG, and equal ends leave no arc to draw; both would
  // divide by zero further down.
  if (rx === 0 || ry === 0 || (x0 === x && y0 === y)) {
    out.push(x, y);
    return;
  }
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  // Half the chord, turned into the ellipse's own axes, puts the middle of the chord at the origin
  // for the centre calculation.
  const dx = (x0 - x) / 2;
  const dy = (y0 - y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  // Above 1 the radii are too short to reach both ends, and SVG asks for them to be enlarged until
  // they just do. With radius 5 and ends 20 apart, scale is 100 / 25 = 4, so the radius becomes
  // 10.
  const scale = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (scale > 1) {
    rx *= Math.sqrt(scale);
    ry *= Math.sqrt(scale);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // After enlarging, `num` should be zero but rounding can leave it slightly negative; without the
  // clamp the root would be NaN and spoil every point.
  let k = Math.sqrt(Math.max(0, num / den));
  // Two ellipses pass through both ends; the sign picks the centre that fits the large and sweep
  // flags.
  if (Boolean(large) === Boolean(sweep)) k = -k;
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (x0 + x) / 2;
  const cy = sin * cx1 + cos * cy1 + (y0 + y) / 2;
  const angleOf = (ux: number, uy: number) => Math.atan2(uy, ux);
  const start = angleOf((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angleOf((-x1 - cx1) / rx, (-y1 - cy1) / ry) - start;
  // The difference of two angles may point the wrong way round. With sweep set, a quarter turn
  // back becomes three quarters forward; without it, the reverse.
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  // Same idea as `steps`, from the angle and the larger radius: half a circle of radius 9 gives
  // 3.14 × 3 / 0.6, rounded up to 16 pieces.
  const n = Math.max(4, Math.ceil((Math.abs(delta) * Math.sqrt(Math.max(rx, ry))) / 0.6));
  for (let i = 1; i <= n; i++) {
    const a = start + (delta * i) / n;
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    out.push(cos * ex - sin * ey + cx, sin * ex + cos * ey + cy);
  }
}

/**
 * Numbers each command takes. `pathPolygons` moves through the tokens by these counts and stops at
 * a letter that is not listed.
 */
const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** SVG path data as closed polygons. */
export function pathPolygons(d: string): Polygon[] {
  const polygons: Polygon[] = [];
  // Separators are simply not matched, and a sign starts a new number, so "10-5" reads as 10 and
  // -5.
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  let current: Polygon | null = null;
  let x = 0;
  let y = 0;
  // Where the current subpath began: Z brings the point back here.
  let startX = 0;
  let startY = 0;
  let i = 0;
  let command = '';
  const close = () => {
    // Fewer than three points, six numbers, enclose no area and are dropped.
    if (current && current.length >= 6) polygons.push(current);
    current = null;
  };
  while (i < tokens.length) {
    // When a number comes instead of a letter the previous command stays in force, so "L1,2 3,4"
    // draws two lines.
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const upper = command.toUpperCase();
    const count = ARGS[upper];
    // Also ends a path that starts with a number, since the command is still empty. What was read
    // so far is kept by the `close` after the loop.
    if (count === undefined) break;
    if (upper === 'Z') {
      close();
      x = startX;
      y = startY;
      // Z takes no numbers, so one after it would never be consumed and the loop would not end.
      if (i < tokens.length && !/[a-zA-Z]/.test(tokens[i])) break;
      continue;
    }
    const args = tokens.slice(i, i + count).map(Number);
    // Cut-off or infinite arguments stop the reading before they reach the polygon.
    if (args.length < count || args.some((n) => !Number.isFinite(n))) break;
    i += count;
    const relative = command !== upper;
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    if (upper === 'M') {
      // A move ends the open subpath even without Z, since a fill treats it as closed anyway.
      close();
      x = ox + args[0];
      y = oy + args[1];
      startX = x;
      startY = y;
      current = [x, y];
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
      continue;
    }
    // After Z a drawing command may follow without a move; the new shape then starts at the point
    // Z returned to.
    if (!current) current = [x, y];
    const path: Polygon = current;
    switch (upper) {
      case 'L':
        x = ox + args[0];
        y = oy + args[1];
        path.push(x, y);
        break;
      case 'H':
        x = ox + args[0];
        path.push(x, y);
        break;
      case 'V':
        y = oy + args[0];
        path.push(x, y);
        break;
      case 'Q':
        quadTo(path, x, y, ox + args[0], oy + args[1], ox + args[2], oy + args[3]);
        x = ox + args[2];
        y = oy + args[3];
        break;
      case 'C':
        cubicTo(path, x, y, [
          ox + args[0],
          oy + args[1],
          ox + args[2],
          oy + args[3],
          ox + args[4],
          oy + args[5],
        ]);
        x = ox + args[4];
        y = oy + args[5];
        break;
      case 'A':
        // Radii, angle and flags are passed as they are; a relative command shifts the end point
        // alone.
        arcTo(path, x, y, [
          args[0],
          args[1],
          args[2],
          args[3],
          args[4],
          ox + args[5],
          oy + args[6],
        ]);
        x = ox + args[5];
        y = oy + args[6];
        break;
      default:
        // S and T (smooth curves) are not written by the preview: drawn as lines.
        x = ox + args[count - 2];
        y = oy + args[count - 1];
        path.push(x, y);
    }
  }
  // Keeps a last subpath that was not closed by Z, and the part read before an early stop.
  close();
  return polygons;
}

/** A glyph's outline (font units, relative points) as polygons in its own units. */
const glyphCache = new Map<string, Polygon[]>();
/**
 * Kept by font and character, as the same letters recur. The arrays returned are the cached ones,
 * so callers must not change them; `textPolygons` builds new points from them.
 */
function glyphPolygons(font: FontId, ch: string): Polygon[] {
  const key = font + ch;
  const cached = glyphCache.get(key);
  if (cached) return cached;
  // A character without an outline is drawn as "?"; if the font lacks that too, the result is an
  // empty list.
  const data = OUTLINES[font][ch] ?? OUTLINES[font]['?'] ?? '';
  const polygons: Polygon[] = [];
  let current: Polygon | null = null;
  let x = 0;
  let y = 0;
  const numbers = (text: string) =>
    (text.match(/-?\d+/g) ?? []).map((n) => Number(n) * OUTLINE_UNIT);
  for (const [, type, rest] of data.matchAll(/([MLQCZ])([^MLQCZ]*)/g)) {
    const n = numbers(rest);
    // Unlike in `pathPolygons`, Z leaves the point where it was, and the next relative move counts
    // from there.
    if (type === 'Z') {
      if (current && current.length >= 6) polygons.push(current);
      current = null;
      continue;
    }
    // All pairs of a command, control points included, are relative to the point before it, so
    // that point is saved before x and y move to the last pair.
    const [sx, sy] = [x, y];
    x = sx + n[n.length - 2];
    y = sy + n[n.length - 1];
    if (type === 'M') {
      if (current && current.length >= 6) polygons.push(current);
      current = [x, y];
    } else if (current) {
      if (type === 'L') current.push(x, y);
      else if (type === 'Q') quadTo(current, sx, sy, sx + n[0], sy + n[1], x, y);
      else cubicTo(current, sx, sy, [sx + n[0], sy + n[1], sx + n[2], sy + n[3], x, y]);
    }
  }
  if (current && (current as Polygon).length >= 6) polygons.push(current);
  glyphCache.set(key, polygons);
  return polygons;
}

const turn = (rotation: Rotation) => {
  const a = (rotation * Math.PI) / 180;
  // Cosine of 90 degrees is not exactly zero in floating point; for quarter turns rounding gives
  // exact 0, 1 or -1 and keeps edges straight.
  return [Math.round(Math.cos(a)), Math.round(Math.sin(a))] as const;
};

/** A text line's glyphs (and underline) as polygons in label dots. */
function textPolygons(item: TextItem): Polygon[] {
  const metrics = FONTS[item.font];
  const k = item.size / metrics.unitsPerEm;
  const [cos, sin] = turn(item.rotation);
  // Stretches along the line first, then turns, then moves. With y pointing down, a turn of 90
  // takes the local point (10, 4) to (x - 4, y + 10).
  const place = (lx: number, ly: number, stretch: number): [number, number] => {
    const sx = lx * stretch;
    return [item.x + sx * cos - ly * sin, item.y + sx * sin + ly * cos];
  };
  const out: Polygon[] = [];
  let pen = 0;
  for (const ch of item.text) {
    if (ch !== ' ') {
      for (const glyph of glyphPolygons(item.font, ch)) {
        const p: Polygon = [];
        for (let i = 0; i < glyph.length; i += 2)
          p.push(...place(pen + glyph[i] * k, item.baseline + glyph[i + 1] * k, item.scaleX));
        out.push(p);
      }
    }
    // The pen moves in unstretched dots, since `place` applies `scaleX` to pen and glyph together.
    // Spaces advance it too, and characters without a listed width use the font's fallback.
    pen += (metrics.advances[ch] ?? metrics.fallback) * k;
  }
  if (item.underline) {
    // The bar starts 2 dots under the baseline and is twice `underline` thick. It is placed with a
    // stretch of 1 because `item.width` is already the final width.
    const top = item.baseline + 2;
    const bottom = top + item.underline * 2;
    out.push([
      ...place(0, top, 1),
      ...place(item.width, top, 1),
      ...place(item.width, bottom, 1),
      ...place(0, bottom, 1),
    ]);
  }
  return out;
}

/**
 * Calls `span` for every run of dots whose centre the polygons cover, row by row: even-odd for
 * paths (as the SVG fills them), non-zero winding for glyphs (as fonts are drawn).
 */
function fill(
  polygons: Polygon[],
  rule: 'evenodd' | 'nonzero',
  width: number,
  height: number,
  span: (row: number, from: number, to: number) => void,
) {
  const edges: number[] = [];
  let top = Infinity;
  let bottom = -Infinity;
  for (const p of polygons) {
    for (let i = 0; i < p.length; i += 2) {
      // The last point joins the first, so polygons need not repeat their start.
      const j = (i + 2) % p.length;
      const [x0, y0, x1, y1] = [p[i], p[i + 1], p[j], p[j + 1]];
      // A level edge bounds no span between row centres, and its zero height would divide by zero
      // in the crossing formula.
      if (y0 === y1) continue;
      edges.push(x0, y0, x1, y1);
      top = Math.min(top, y0, y1);
      bottom = Math.max(bottom, y0, y1);
    }
  }
  const first = Math.max(0, Math.ceil(top - 0.5));
  const last = Math.min(height - 1, Math.floor(bottom - 0.5));
  // Also covers a drawing without edges, where `top` is still Infinity, and one wholly above or
  // below the raster.
  if (last < first) return;
  // Each row meets only the edges that span it: a picture's thousands of runs stay cheap.
  const rows: number[][] = Array.from({ length: last - first + 1 }, () => []);
  for (let e = 0; e < edges.length; e += 4) {
    const low = Math.min(edges[e + 1], edges[e + 3]);
    const high = Math.max(edges[e + 1], edges[e + 3]);
    // An edge counts for the centres from its upper end up to, but not including, its lower end.
    // From 0 to 10 that is rows 0 to 9; two edges meeting on a centre are counted once there, not
    // twice.
    const from = Math.max(first, Math.ceil(low - 0.5));
    const to = Math.min(last, Math.ceil(high - 0.5) - 1);
    for (let row = from; row <= to; row++) rows[row - first].push(e);
  }
  const crossings: { x: number; w: number }[] = [];
  for (let row = first; row <= last; row++) {
    const cy = row + 0.5;
    crossings.length = 0;
    for (const e of rows[row - first]) {
      const [x0, y0, x1, y1] = [edges[e], edges[e + 1], edges[e + 2], edges[e + 3]];
      // `w` is the edge's direction, down or up, which the non-zero rule adds up.
      crossings.push({ x: x0 + ((cy - y0) * (x1 - x0)) / (y1 - y0), w: y1 > y0 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    // The polygons are closed, so nothing is inside after the last crossing and it opens no span.
    for (let c = 0; c < crossings.length - 1; c++) {
      winding = rule === 'evenodd' ? winding ^ 1 : winding + crossings[c].w;
      if (winding === 0) continue;
      // The same half-open rule across the row: crossings at 2 and 5 give dots 2, 3 and 4, so
      // shapes that share an edge neither overlap nor leave a gap.
      const from = Math.max(0, Math.ceil(crossings[c].x - 0.5));
      const to = Math.min(width - 1, Math.ceil(crossings[c + 1].x - 0.5) - 1);
      if (to >= from) span(row, from, to);
    }
  }
}

function shapeOf(item: PathItem | TextItem): { polygons: Polygon[]; rule: 'evenodd' | 'nonzero' } {
  return item.kind === 'path'
    ? { polygons: item.d ? pathPolygons(item.d) : [], rule: 'evenodd' }
    : { polygons: textPolygons(item), rule: 'nonzero' };
}

function turned(raster: DotRaster, rotation: number): DotRaster {
  const { width: w, height: h, dots } = raster;
  // Reversing the whole array swaps first and last dot, which is a half turn; the copy keeps the
  // given raster unchanged.
  if (rotation === 180) return { width: w, height: h, dots: dots.slice().reverse() };
  if (rotation !== 90 && rotation !== 270) return raster;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // 90: the drawing turned clockwise, its left edge on top.
      const [nx, ny] = rotation === 90 ? [h - 1 - y, x] : [y, w - 1 - x];
      // The new rows are `h` dots long, so `h` is the stride here. In a turn of 90, the top left
      // dot lands in the top right corner.
      out[ny * h + nx] = dots[y * w + x];
    }
  return { width: h, height: w, dots: out };
}

/**
 * The model's dots. With `forReading`, turned the way its text reads, as the gallery shows it
 * (`svgForReading`).
 */
export function rasterizeModel(
  model: PreviewModel,
  options: { forReading?: boolean } = {},
): DotRaster {
  const { width, height } = model;
  const dots = new Uint8Array(width * height);
  // Masks are kept by region object, as nested inversions clip to the same region again and again.
  const masks = new Map<InvertItem, Uint8Array>();
  const maskOf = (region: InvertItem) => {
    let mask = masks.get(region);
    if (!mask) {
      const m = new Uint8Array(width * height);
      for (const shape of regionItems(region)) {
        const { polygons, rule } = shapeOf(shape);
        fill(polygons, rule, width, height, (row, from, to) =>
          m.fill(1, row * width + from, row * width + to + 1),
        );
      }
      masks.set(region, m);
      mask = m;
    }
    return mask;
  };
  let clipsSeen: InvertItem[] | undefined;
  let clip: Uint8Array | null = null;
  for (const op of paintOps(model.items)) {
    // `paintOps` gives all ops of one walk the same array, so comparing identity is enough. A
    // copied array would still draw correctly but rebuild the clip for each op.
    if (op.clips !== clipsSeen) {
      clipsSeen = op.clips;
      clip = null;
      for (const region of op.clips) {
        const mask = maskOf(region);
        // Copied because the regions after it are ANDed into it in place; without the copy the
        // cached mask would shrink for later ops.
        if (!clip) clip = mask.slice();
        else for (let i = 0; i < clip.length; i++) clip[i] &= mask[i];
      }
    }
    // White ink is painted as 0 and black as 1, swapped when inverted. Later ops overwrite earlier
    // ones, so their order decides the result.
    const ink = (op.item.ink === 'black') !== op.invert ? 1 : 0;
    const { polygons, rule } = shapeOf(op.item);
    const within = clip;
    fill(polygons, rule, width, height, (row, from, to) => {
      const at = row * width;
      if (!within) dots.fill(ink, at + from, at + to + 1);
      else for (let x = from; x <= to; x++) if (within[at + x]) dots[at + x] = ink;
    });
  }
  // A paper cut of a ticket: a dashed line two dots thick.
  for (const y of model.cuts ?? []) {
    // A cut at 100 fills rows 99 and 100, 8 dots on and 6 off, the dash pattern `toSvg` uses.
    for (const row of [Math.round(y) - 1, Math.round(y)]) {
      if (row < 0 || row >= height) continue;
      for (let x = 0; x < width; x++) if (x % 14 < 8) dots[row * width + x] = 1;
    }
  }
  let raster: DotRaster = { width, height, dots };
  // The flip comes after the cuts, so they turn with the page, and before the reading rotation,
  // which applies to the page as flipped.
  if (model.flip) raster = turned(raster, 180);
  return options.forReading ? turned(raster, model.readingRotation) : raster;
}
