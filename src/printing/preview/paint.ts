// The order in which a drawing is painted. Inverted regions are painted as their shape in black,
// then everything before them again in the other colour, clipped to the shape; an inverted region
// that falls inside another flips once more, so every dot ends up as the exclusive or of the
// inks over it, as the printer makes it.
import {
  LIMITS,
  rectPath,
  type Box,
  type InvertItem,
  type PathItem,
  type PreviewItem,
  type TextItem,
} from './model';

export interface PaintOp {
  item: PathItem | TextItem;
  /** Painted in the other colour. */
  invert: boolean;
  /** Inverted regions this op is clipped to, outermost first. */
  clips: InvertItem[];
}

/** An inverted region's own ink: its shape, or its box filled. */
export function regionItems(item: InvertItem): (PathItem | TextItem)[] {
  if (item.shape) return item.shape.map((s) => ({ ...s, ink: 'black' }));
  const { x, y, w, h } = item.box;
  return [
    { kind: 'path', field: item.field, box: item.box, ink: 'black', d: rectPath(x, y, w, h) },
  ];
}

const meets = (a: Box, b: Box) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

export function paintOps(items: readonly PreviewItem[]): PaintOp[] {
  const out: PaintOp[] = [];
  const walk = (end: number, invert: boolean, clips: InvertItem[]) => {
    const inside = clips[clips.length - 1]?.box;
    for (let i = 0; i < end; i++) {
      // A hostile stack of inversions stops being painted again past the bound.
      if (out.length >= LIMITS.maxPaintOps) return;
      const item = items[i];
      if (inside && !meets(item.box, inside)) continue;
      if (item.kind !== 'invert') {
        out.push({ item, invert, clips });
        continue;
      }
      for (const region of regionItems(item)) out.push({ item: region, invert, clips });
      walk(i, !invert, [...clips, item]);
    }
  };
  walk(items.length, false, []);
  return out;
}
