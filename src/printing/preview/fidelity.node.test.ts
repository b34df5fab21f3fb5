/**
 * @jest-environment node
 */
// The preview judged on every label the product ships: its codes decode to the data sent, ZPL
// fields fall where an independent renderer puts them, TSPL ink falls where the commands say.
import fs from 'node:fs';
import path from 'node:path';
import { zplFieldTokens, type ZplToken } from './zpl';
import type { Box, PathItem, PreviewModel } from './model';
import {
  decodePixels,
  inkBox,
  onlyField,
  oracleRaster,
  padded,
  previewOf,
  rasterInk,
  rasterize,
  rasterizeForReading,
  shippedLabels,
} from '../../test/preview';

jest.setTimeout(120_000);

const labels = shippedLabels();
const SCREENSHOTS = path.resolve(__dirname, '../../../artifacts/screenshots/previews');
const report: string[] = [];
afterAll(() => {
  if (report.length) console.log(report.join('\n'));
});

describe.each(labels.map((l) => [l.name, l] as const))('%s', (_name, label) => {
  const model = previewOf(label);

  it('draws without an error or an unsupported command', () => {
    expect(model.error).toBeUndefined();
    expect(model.unsupported).toEqual([]);
    expect(model.items.length).toBeGreaterThan(0);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    // As the app shows it: turned the way the label reads.
    fs.writeFileSync(
      path.join(SCREENSHOTS, `${label.name}.png`),
      rasterizeForReading(model, 2).png,
    );
  });

  it('has every barcode and QR code decode to the data sent', async () => {
    const codes = model.items.filter((i): i is PathItem => i.kind === 'path' && !!i.code);
    expect(codes.length).toBeGreaterThan(0);
    const decoded: string[] = [];
    for (const code of codes) {
      const alone = { ...onlyField(model, code.field), items: [code] };
      const found = await decodePixels(padded(rasterize(alone, 3), 40));
      expect(found.map((f) => f.text)).toContain(code.code!.data);
      decoded.push(`${code.code!.symbology} "${code.code!.data}"`);
    }
    report.push(`${label.name}: ${decoded.length} códigos leídos: ${decoded.join(', ')}`);
  });
});

const DATA_COMMANDS = new Set(['^FD', '^FV', '^FX']);
const BOUND = 4;
// Text is drawn with an open font, not the printer's: its ink may also differ by this part of
// the text's size (the glyphs' own widths and heights).
const TEXT_PART = 0.06;

function textBound(box: Box): { x: number; y: number } {
  return { x: BOUND + TEXT_PART * box.w, y: BOUND + TEXT_PART * box.h };
}

/**
 * Where the independent renderer is known to be wrong, a field is judged by what its commands
 * mean instead: each judge gives how far the preview's ink lies from that, in dots.
 */
interface KnownFault {
  fault: string;
  matches: (field: ZplToken[], model: PreviewModel, k: number) => boolean;
  judge: (ink: Box, field: ZplToken[], model: PreviewModel, k: number, module: number) => number;
}

const param = (t: ZplToken | undefined, i: number) => Number(t?.params.split(',')[i]);
const find = (field: ZplToken[], code: string) => field.find((t) => t.code === code);
const origin = (field: ZplToken[]) => [param(find(field, '^FO'), 0), param(find(field, '^FO'), 1)];
const off = (...d: number[]) => Math.max(...d.map(Math.abs));
/** The ink of one kind of the field's items alone (a code's bars without its digits). */
const inkOf = (model: PreviewModel, k: number, kind: 'path' | 'text') =>
  rasterInk(
    rasterize({
      ...onlyField(model, k),
      items: onlyField(model, k).items.filter((i) => i.kind === kind),
    }),
  );

const KNOWN_FAULTS: KnownFault[] = [
  {
    fault: 'un ^GC lleno crece 25 puntos más allá de su diámetro',
    matches: (f) => !!find(f, '^GC') && param(find(f, '^GC'), 1) * 2 >= param(find(f, '^GC'), 0),
    judge: (ink, f) => {
      const [x, y] = origin(f);
      const d = param(find(f, '^GC'), 0);
      return off(ink.x - x, ink.y - y, ink.w - d, ink.h - d);
    },
  },
  {
    fault: 'no lee ^GE',
    matches: (f) => !!find(f, '^GE'),
    judge: (ink, f) => {
      const [x, y] = origin(f);
      const ge = find(f, '^GE');
      return off(ink.x - x, ink.y - y, ink.w - param(ge, 0), ink.h - param(ge, 1));
    },
  },
  {
    fault: '^BQ sin aumento usa 1, donde una impresora de 203 ppp usa 2',
    matches: (f) => !!find(f, '^BQ') && !(find(f, '^BQ')!.params.split(',')[2] ?? '').trim(),
    judge: (ink, f) => {
      // Modules of 2 dots: a version's side is 21 + 4n modules.
      const modules = ink.w / 2;
      const [x] = origin(f);
      return off(
        ink.x - x,
        ink.w - ink.h,
        Number.isInteger(modules) && (modules - 21) % 4 === 0 ? 0 : 2 * BOUND,
      );
    },
  },
  {
    fault: '^BC con la línea encima la dibuja 25 puntos más arriba',
    matches: (f) =>
      !!find(f, '^BC') && (find(f, '^BC')!.params.split(',')[3] ?? '').trim().toUpperCase() === 'Y',
    judge: (_ink, f, model, k) => {
      // The line sits at the field's top, the bars of their height under it.
      const [, y] = origin(f);
      const bars = inkOf(model, k, 'path')!;
      const text = inkOf(model, k, 'text')!;
      const above = text.y + text.h <= bars.y ? 0 : bars.y - (text.y + text.h);
      return off(
        Math.max(0, text.y - y - textBound(text).y),
        bars.h - param(find(f, '^BC'), 1),
        above,
      );
    },
  },
  {
    fault: '^FB con más texto que líneas añade una línea en vez de imprimir sobre la última',
    matches: (f, model, k) =>
      !!find(f, '^FB') &&
      model.items.filter((i) => i.field === k).length > param(find(f, '^FB'), 1),
    judge: (ink, f) => {
      const [, y] = origin(f);
      const lines = param(find(f, '^FB'), 1);
      const height = param(
        f.find((t) => /^\^A/.test(t.code)),
        1,
      );
      return Math.max(0, ink.y + ink.h - (y + lines * height));
    },
  },
  {
    fault: 'las barras de guarda de ^BER quedan 10 puntos desplazadas',
    matches: (f) => !!find(f, '^BE') && find(f, '^BE')!.params.trim().toUpperCase().startsWith('R'),
    judge: (ink, f, model, k, module) => {
      // Turned a quarter: 95 modules down the label, the bars and their guards across it.
      const [x, y] = origin(f);
      const bars = inkOf(model, k, 'path')!;
      const h = param(find(f, '^BE'), 1);
      return off(
        bars.h - 95 * module,
        bars.w - (h + 5 * module),
        bars.y - y,
        Math.min(0, ink.x - x),
      );
    },
  },
];

describe.each(labels.filter((l) => l.language === 'zpl').map((l) => [l.name, l] as const))(
  '%s against an independent ZPL renderer',
  (name, label) => {
    it(`puts the ink of every field within ${BOUND} dots of the other renderer's`, async () => {
      const model = previewOf(label);
      const { tokens, fields } = zplFieldTokens(label.text);
      const inField = new Set(fields.flat());
      // One field at a time, with every setup command; blanks and line breaks between commands
      // are left out, as the printer ignores them.
      const text = (k: number) =>
        tokens
          .filter((_t, i) => !inField.has(i) || fields[k].includes(i))
          .map((t) => t.code + (DATA_COMMANDS.has(t.code) ? t.params : t.params.trim()))
          .join('');
      const rows: string[] = [];
      let worst = 0;
      let worstText = 0;
      const failures: string[] = [];
      for (let k = 0; k < fields.length; k++) {
        // Alone, a reversed field (^FR) has nothing under it and prints black, as the other renderer draws it.
        const alone = onlyField(model, k);
        const mine = rasterInk(rasterize(alone));
        const field = fields[k].map((i) => tokens[i]);
        const known = KNOWN_FAULTS.find((f) => f.matches(field, model, k));
        if (known) {
          if (!mine) {
            failures.push(`campo ${k}: no se dibuja`);
            continue;
          }
          const before = tokens.slice(0, fields[k][0]).filter((t) => t.code === '^BY');
          const module = param(before[before.length - 1], 0) || 2;
          const offset = known.judge(mine, field, model, k, module);
          rows.push(
            `  campo ${k}: ${offset} puntos de lo que dicen sus comandos (el otro renderizador: ${known.fault})`,
          );
          worst = Math.max(worst, offset);
          if (offset > BOUND) failures.push(`campo ${k}: ${offset} puntos de sus comandos`);
          continue;
        }
        const theirs = await oracleRaster(text(k), model.width, model.height, model.dpmm);
        const other = inkBox(theirs.pixels, theirs.width, theirs.height);
        if (!mine && !other) continue;
        if (!mine || !other) {
          failures.push(
            `campo ${k}: ${mine ? 'solo lo dibuja la vista previa' : 'solo lo dibuja el otro renderizador'}`,
          );
          continue;
        }
        const a = mine as Box;
        const b = other as Box;
        // A reversed field's items are the shape it inverts.
        const drawn = model.items
          .filter((i) => i.field === k)
          .flatMap((i) => (i.kind === 'invert' ? (i.shape ?? []) : [i]));
        const isText =
          drawn.some((i) => i.kind === 'text') && !drawn.some((i) => i.kind === 'path');
        const dx = Math.max(Math.abs(a.x - b.x), Math.abs(a.x + a.w - (b.x + b.w)));
        const dy = Math.max(Math.abs(a.y - b.y), Math.abs(a.y + a.h - (b.y + b.h)));
        const limit = isText ? textBound(b) : { x: BOUND, y: BOUND };
        rows.push(
          `  campo ${k}${isText ? ' (texto)' : ''}: ${Math.max(dx, dy)} puntos ${JSON.stringify(a)} / ${JSON.stringify(b)}`,
        );
        if (isText) worstText = Math.max(worstText, dx, dy);
        else worst = Math.max(worst, dx, dy);
        if (dx > limit.x || dy > limit.y) failures.push(`campo ${k}: ${dx} × ${dy} puntos`);
      }
      report.push(
        `${name}: desvío máximo ${worst} puntos en gráficos y códigos, ${worstText} en texto\n${rows.join('\n')}`,
      );
      expect(failures).toEqual([]);
      expect(worst).toBeLessThanOrEqual(BOUND);
    });
  },
);

/** The ink box in the command's own frame: (0, 0) at its x, y, before it is turned around that point. */
function local(box: Box, x: number, y: number, rotation: number): Box {
  switch (rotation) {
    case 90:
      return { x: box.y - y, y: x - (box.x + box.w), w: box.h, h: box.w };
    case 180:
      return { x: x - (box.x + box.w), y: y - (box.y + box.h), w: box.w, h: box.h };
    case 270:
      return { x: y - (box.y + box.h), y: box.x - x, w: box.h, h: box.w };
    default:
      return { x: box.x - x, y: box.y - y, w: box.w, h: box.h };
  }
}

const TSPL_FONTS: Record<string, [number, number]> = {
  '1': [8, 12],
  '2': [12, 20],
  '3': [16, 24],
  '4': [24, 32],
  '5': [32, 48],
  '6': [14, 19],
  '7': [21, 27],
  '8': [14, 25],
};

const args = (line: string) =>
  (
    line
      .trim()
      .replace(/^\w+\s*/, '')
      .match(/"[^"]*"|[^,]+/g) ?? []
  ).map((a) => a.trim().replace(/^"|"$/g, ''));

describe.each(labels.filter((l) => l.language === 'tspl').map((l) => [l.name, l] as const))(
  '%s: ink where the TSPL commands put it',
  (name, label) => {
    it(`draws every command within ${BOUND} dots of its coordinates, sizes and multipliers`, () => {
      const model = previewOf(label);
      const lines = label.text.split(/\r?\n/);
      const failures: string[] = [];
      let worst = 0;
      const dpp = (model.dpmm * 25.4) / 72;
      for (let k = 0; k < lines.length; k++) {
        const word = lines[k].trim().split(/\s/)[0]?.toUpperCase();
        if (!['TEXT', 'BOX', 'BAR', 'BARCODE', 'QRCODE'].includes(word)) continue;
        const a = args(lines[k]).map((v) => v.trim());
        // In the commands' own frame: DIRECTION 1 turns only the printout.
        const ink = rasterInk(rasterize({ ...onlyField(model, k), flip: false }));
        if (!ink) {
          failures.push(`${word} (línea ${k}): no se dibuja`);
          continue;
        }
        const [x, y] = [Number(a[0]), Number(a[1])];
        const off: number[] = [];
        if (word === 'BOX' || word === 'BAR') {
          const [w, h] =
            word === 'BOX' ? [Number(a[2]) - x, Number(a[3]) - y] : [Number(a[2]), Number(a[3])];
          off.push(ink.x - x, ink.y - y, ink.x + ink.w - (x + w), ink.y + ink.h - (y + h));
        } else if (word === 'TEXT') {
          const rotation = Number(a[3]);
          const bitmap = TSPL_FONTS[a[2]];
          const height = bitmap ? bitmap[1] * Number(a[5]) : Number(a[5]) * dpp;
          const box = local(ink, x, y, rotation);
          // Glyphs start at the cell's left, stay inside its height and fill most of it.
          off.push(
            Math.max(0, box.x - 0.15 * height),
            Math.max(0, -box.y),
            Math.max(0, box.y + box.h - height),
          );
          if (box.h < 0.5 * height) off.push(height - box.h);
          if (bitmap) {
            const chars = [...a[6]].length;
            off.push(Math.max(0, box.x + box.w - chars * bitmap[0] * Number(a[4])));
          }
        } else if (word === 'BARCODE') {
          const box = local(ink, x, y, Number(a[5]));
          off.push(box.x, box.y, Number(a[4]) === 0 ? box.h - Number(a[3]) : 0);
        } else {
          const cell = Number(a[3]);
          const box = local(ink, x, y, Number(a[5]));
          const modules = box.w / cell;
          off.push(box.x, box.y, box.w - box.h, (modules - 17) % 4 === 0 ? 0 : cell);
        }
        const offset = Math.max(...off.map(Math.abs));
        worst = Math.max(worst, offset);
        if (offset > BOUND)
          failures.push(`${word} (línea ${k}): ${offset} puntos, tinta ${JSON.stringify(ink)}`);
      }
      report.push(`${name}: desvío máximo ${worst} puntos respecto de sus comandos`);
      expect(failures).toEqual([]);
    });
  },
);
