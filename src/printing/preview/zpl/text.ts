// Text and fonts: ^A (the field's font), ^CF (the default font), and a text field or ^FB block
// drawn at its ^FS.
import { textCost } from '../budget';
import {
  anchorForTopLeft,
  bitmapFont,
  charAdvance,
  scalableFont,
  textItem,
  textWidth,
  type CellFont,
} from '../layout';
import { LIMITS, rotateOffset, type PreviewItem, type Rotation } from '../model';
import { wrap } from '../wrap';
import { fieldText } from './fields';
import { ROTATIONS, num } from './tokens';
import type { CommandFamily, FieldDrawer, FieldState, ZplCommand, ZplState } from './state';

/** Bitmap fonts at 8 dots/mm: cell height, glyph width and the gap between characters. */
export const BITMAP: Record<string, [number, number, number]> = {
  A: [9, 5, 1],
  B: [11, 7, 2],
  C: [18, 10, 2],
  D: [18, 10, 2],
  E: [28, 15, 5],
  F: [26, 13, 3],
  G: [60, 40, 8],
  H: [21, 13, 6],
};

// Font 0 (a bold condensed sans): cap height and baseline as parts of the cell height, and the
// width of our sans against the printer's at the same height (fitted on the test labels' text).
const FONT0_CAP = 0.75;
const FONT0_BASELINE = 0.75;
const FONT0_WIDTH = 0.984;

/** ^Afo,h,w: the field's font (a letter or digit right after "A"), turn, height and width. */
const fontCommand: ZplCommand = (zpl, token, _p, index) => {
  const f = zpl.ensureField();
  f.tokens.push(index);
  const name = token.code[2];
  let rest = token.params;
  // ^A@o,h,w,d:o.x names a downloaded font; shown with font 0.
  const rotation = ROTATIONS[rest.trim()[0]?.toUpperCase() ?? ''];
  if (rotation !== undefined || rest.startsWith(',')) rest = rest.replace(/^\s*[A-Za-z]?/, '');
  const q = rest.split(',');
  f.font = { name: name === '@' ? '0' : name, h: num(q[1], NaN), w: num(q[2], NaN), rotation };
  if (name === '@') zpl.note('Las fuentes descargadas (^A@) se muestran con la fuente 0.');
  else if (name !== '0' && !BITMAP[name]) {
    zpl.note(`La fuente ${name} se muestra con la fuente 0.`);
  }
};

export const text: CommandFamily = {
  commands: {
    '^CF': (zpl, _t, p) => {
      const name = (p[0] ?? '').trim().toUpperCase() || zpl.defaultFont.name;
      const h = num(p[1], NaN);
      const w = num(p[2], NaN);
      zpl.defaultFont = {
        name,
        h: Number.isFinite(h) ? h : zpl.defaultFont.h,
        w: Number.isFinite(w) ? w : Number.isFinite(h) ? h : zpl.defaultFont.w,
      };
    },
  },
  match: (code) =>
    code[0] === '^' && code[1] === 'A' && code.length === 3 ? fontCommand : undefined,
};

function cellFont(zpl: ZplState, f: FieldState): { font: CellFont; rotation: Rotation } {
  const spec = f.font ?? {
    name: zpl.defaultFont.name,
    h: zpl.defaultFont.h,
    w: zpl.defaultFont.w,
  };
  const rotation = f.font?.rotation ?? zpl.fieldRotation;
  const bitmap = BITMAP[spec.name];
  const clamp = (v: number) => Math.min(LIMITS.maxSide / 2, Math.max(1, v));
  if (bitmap) {
    const [bh, bw, gap] = bitmap;
    const h = Number.isFinite(spec.h)
      ? spec.h!
      : zpl.defaultFont.name === spec.name
        ? zpl.defaultFont.h
        : bh;
    const w = Number.isFinite(spec.w) ? spec.w! : NaN;
    const mh = Math.max(1, Math.min(10, Math.round(h / bh)));
    const mw = Number.isFinite(w) ? Math.max(1, Math.min(10, Math.round(w / bw))) : mh;
    return { font: bitmapFont(bh * mh, (bw + gap) * mw, bw * mw), rotation };
  }
  let h = Number.isFinite(spec.h) ? spec.h! : NaN;
  let w = Number.isFinite(spec.w) ? spec.w! : NaN;
  if (!Number.isFinite(h)) h = Number.isFinite(w) ? w : zpl.defaultFont.h;
  if (!Number.isFinite(w)) w = h;
  h = clamp(h);
  w = clamp(w);
  return { font: scalableFont(h, (w / h) * FONT0_WIDTH, FONT0_CAP, FONT0_BASELINE), rotation };
}

function drawText(zpl: ZplState, index: number, f: FieldState) {
  const { font, rotation } = cellFont(zpl, f);
  const content = fieldText(zpl, f);
  if (!f.block) {
    const line = content.slice(0, LIMITS.maxFieldChars);
    const w = textWidth(font, line);
    const [ax, ay] = f.typeset
      ? (() => {
          const [ox, oy] = rotateOffset(0, font.baseline, rotation);
          return [f.x - ox, f.y - oy] as [number, number];
        })()
      : anchorForTopLeft(f.x, f.y, w, font.height, rotation);
    const item = textItem(index, ax, ay, rotation, line, font, 'black');
    zpl.place(f, index, [item]);
    return;
  }
  const block = f.block;
  const lines = wrap(
    content.slice(0, LIMITS.maxFieldChars),
    block.width,
    block.indent,
    charAdvance(font),
  );
  const pitch = font.height + block.spacing;
  const shown = Math.min(block.lines, LIMITS.maxLines);
  const blockH = Math.max(font.height, (shown - 1) * pitch + font.height);
  const [ax, ay] = f.typeset
    ? (() => {
        const [ox, oy] = rotateOffset(0, (shown - 1) * pitch + font.baseline, rotation);
        return [f.x - ox, f.y - oy] as [number, number];
      })()
    : anchorForTopLeft(f.x, f.y, block.width, blockH, rotation);
  const items: PreviewItem[] = [];
  for (let i = 0; i < lines.length && i < LIMITS.maxLines; i++) {
    // Lines past the block's last one are printed over it, as the printer does.
    const row = Math.min(i, shown - 1);
    const line = lines[i];
    const w = textWidth(font, line.text);
    const free = block.width - w - line.indent;
    if (block.justify === 'J' && !line.last && free > 0 && line.text.trim().includes(' ')) {
      items.push(
        ...justified(index, ax, ay, rotation, line.text, font, line.indent, row * pitch, free),
      );
      continue;
    }
    const dx = line.indent + (block.justify === 'C' ? free / 2 : block.justify === 'R' ? free : 0);
    const [ox, oy] = rotateOffset(Math.max(dx, 0), row * pitch, rotation);
    const item = textItem(index, ax + ox, ay + oy, rotation, line.text, font);
    items.push(item);
  }
  zpl.place(f, index, items);
}

/** ^FB justification J: the line's words spread so that it fills the block's width. */
function justified(
  index: number,
  ax: number,
  ay: number,
  rotation: Rotation,
  line: string,
  font: CellFont,
  indent: number,
  dy: number,
  free: number,
): PreviewItem[] {
  const lead = line.length - line.trimStart().length;
  const words = line.slice(lead).split(' ');
  const gap = free / (words.length - 1);
  const space = textWidth(font, ' ');
  let dx = indent + lead * space;
  return words.map((word) => {
    const [ox, oy] = rotateOffset(dx, dy, rotation);
    dx += textWidth(font, word) + space + gap;
    return textItem(index, ax + ox, ay + oy, rotation, word, font);
  });
}

export const textField: FieldDrawer = {
  cost: (f) => textCost(Math.min(f.data?.length ?? 0, LIMITS.maxFieldChars)),
  draw: drawText,
};
