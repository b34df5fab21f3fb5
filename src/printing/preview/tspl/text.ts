// Text and fonts: TEXT (one line) and BLOCK (words wrapped in a box), in the built-in bitmap
// fonts 1–8 with their multipliers, or the scalable font in points.
import { asPrinted } from '../codepage';
import { textCost } from '../budget';
import {
  bitmapFont,
  charAdvance,
  scalableFont,
  textItem,
  textWidth,
  type CellFont,
} from '../layout';
import { LIMITS, rotateOffset, type PreviewItem } from '../model';
import { wrap } from '../wrap';
import { ROTATION, type Args } from './args';
import type { CommandFamily, TsplState } from './state';

/** Built-in bitmap fonts: character width (pitch) and height in dots at 203 dpi. */
export const TSPL_BITMAP: Record<string, [number, number]> = {
  '1': [8, 12],
  '2': [12, 20],
  '3': [16, 24],
  '4': [24, 32],
  '5': [32, 48],
  '6': [14, 19],
  '7': [21, 27],
  '8': [14, 25],
};

/** Scalable fonts: the em (point size) sits on the text's top; the baseline at this part of it. */
export const TSPL_TTF_BASELINE = 0.8;

const textCharsCost = (args: Args) =>
  textCost(Math.min(args[args.length - 1]?.value.length ?? 0, LIMITS.maxFieldChars));

export const text: CommandFamily = {
  commands: { TEXT: text_, BLOCK: block },
  costs: { TEXT: textCharsCost, BLOCK: textCharsCost },
};

function cellFont(tspl: TsplState, name: string, xm: number, ym: number): CellFont {
  const bitmap = TSPL_BITMAP[name];
  const clampMul = (v: number) => Math.max(1, Math.min(10, Math.round(v) || 1));
  if (bitmap) {
    const [w, h] = bitmap;
    const mx = clampMul(xm);
    const my = clampMul(ym);
    return bitmapFont(h * my, w * mx, w * mx * 0.8);
  }
  const dotsPerPoint = (tspl.dpmm * 25.4) / 72;
  const upper = name.toUpperCase();
  if (upper !== '0' && upper !== 'ROMAN.TTF')
    tspl.note(`La fuente ${name} se muestra con la fuente 0.`);
  // "0": x and y are the width and height in points; a TrueType font: y is its size, x unused.
  const height = Math.max(1, Math.min(LIMITS.maxSide / 2, (ym || 12) * dotsPerPoint));
  const widthRatio = upper === '0' && xm > 0 ? xm / (ym || xm) : 1;
  const font = scalableFont(height, widthRatio, 0.71, TSPL_TTF_BASELINE);
  return { ...font, size: height };
}

function text_(tspl: TsplState, args: Args, field: number) {
  const content = args[args.length - 1];
  if (!content?.quoted || args.length < 7) {
    tspl.note('TEXT incompleto: se esperaba TEXT x,y,"fuente",rotación,x,y,"texto".');
    return;
  }
  const [x, y] = tspl.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
  const rotation = ROTATION(args[3].value);
  const font = cellFont(tspl, args[2].value, Number(args[4].value), Number(args[5].value));
  const alignment = args.length >= 8 ? Number(args[6].value) : 0;
  const text = asPrinted(content.value, tspl.codePage);
  const w = textWidth(font, text);
  // With an alignment (2 centre, 3 right), x is where the text's centre or end falls.
  const shift = alignment === 2 ? -w / 2 : alignment === 3 ? -w : 0;
  const [ox, oy] = rotateOffset(shift, 0, rotation);
  tspl.add([textItem(field, x + ox, y + oy, rotation, text, font)]);
}

function block(tspl: TsplState, args: Args, field: number) {
  const content = args[args.length - 1];
  if (!content?.quoted || args.length < 9) {
    tspl.note('BLOCK incompleto: se esperaba BLOCK x,y,ancho,alto,"fuente",rotación,x,y,"texto".');
    return;
  }
  const [x, y] = tspl.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
  const width = tspl.side(Number(args[2].value) || 0);
  const height = tspl.side(Number(args[3].value) || 0);
  const rotation = ROTATION(args[5].value);
  const font = cellFont(tspl, args[4].value, Number(args[6].value), Number(args[7].value));
  const spacing = args.length >= 10 ? Number(args[8].value) || 0 : 0;
  const align = args.length >= 11 ? Number(args[9].value) || 0 : 0;
  const text = asPrinted(content.value, tspl.codePage).replace(/\\n/g, '\\&');
  const lines = wrap(text, width, 0, charAdvance(font));
  const pitch = font.height + spacing;
  const items: PreviewItem[] = [];
  for (let i = 0; i < lines.length; i++) {
    if ((i + 1) * pitch - spacing > height + 0.5) break;
    const w = textWidth(font, lines[i].text);
    const dx = align === 2 ? (width - w) / 2 : align === 3 ? width - w : 0;
    const [ox, oy] = rotateOffset(Math.max(0, dx), i * pitch, rotation);
    items.push(textItem(field, x + ox, y + oy, rotation, lines[i].text, font));
  }
  tspl.add(items);
}
