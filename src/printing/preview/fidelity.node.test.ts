/**
 * @jest-environment node
 */
// The preview judged on every label the product ships: its codes decode to the data sent, ZPL
// fields fall where an independent renderer puts them, TSPL ink falls where the commands say.
import fs from 'node:fs';
import path from 'node:path';
import { zplFieldTokens } from './zpl';
import type { Box, PathItem } from './model';
import {
  decodePixels,
  inkBox,
  onlyField,
  oracleRaster,
  padded,
  previewOf,
  rasterInk,
  rasterize,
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
    fs.writeFileSync(path.join(SCREENSHOTS, `${label.name}.png`), rasterize(model, 2).png);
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
        alone.items = alone.items.map((i) => (i.kind === 'text' ? { ...i, ink: 'black' } : i));
        const mine = rasterInk(rasterize(alone));
        const theirs = await oracleRaster(text(k), model.width, model.height, model.dpmm);
        const other = inkBox(theirs.pixels, theirs.width, theirs.height);
        if (!mine && !other) continue;
        if (!mine || !other) {
          failures.push(`campo ${k}: ${mine ? 'solo lo dibuja la vista previa' : 'solo lo dibuja el otro renderizador'}`);
          continue;
        }
        const a = mine as Box;
        const b = other as Box;
        const isText = model.items.some((i) => i.field === k && i.kind === 'text' && !model.items.some((j) => j.field === k && j.kind === 'path'));
        const dx = Math.max(Math.abs(a.x - b.x), Math.abs(a.x + a.w - (b.x + b.w)));
        const dy = Math.max(Math.abs(a.y - b.y), Math.abs(a.y + a.h - (b.y + b.h)));
        const limit = isText ? textBound(b) : { x: BOUND, y: BOUND };
        rows.push(`  campo ${k}${isText ? ' (texto)' : ''}: ${Math.max(dx, dy)} puntos ${JSON.stringify(a)} / ${JSON.stringify(b)}`);
        if (isText) worstText = Math.max(worstText, dx, dy);
        else worst = Math.max(worst, dx, dy);
        if (dx > limit.x || dy > limit.y) failures.push(`campo ${k}: ${dx} × ${dy} puntos`);
      }
      report.push(`${name}: desvío máximo ${worst} puntos en gráficos y códigos, ${worstText} en texto\n${rows.join('\n')}`);
      expect(failures).toEqual([]);
      expect(worst).toBeLessThanOrEqual(BOUND);
    });
  },
);
