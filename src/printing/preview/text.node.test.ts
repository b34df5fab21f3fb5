/**
 * @jest-environment node
 */
// Text as the printer sets it, judged by what the commands say: justified blocks, the digits of
// turned EAN and UPC codes, and accented capitals inside a bitmap font's cell.
import { renderPreview, type PathItem, type PreviewModel, type TextItem } from '.';
import { inkBox, rasterize } from '../../test/preview';

const texts = (model: PreviewModel) => model.items.filter((i): i is TextItem => i.kind === 'text');
const zpl = (body: string) => renderPreview(`^XA^CI28^PW600^LL600${body}^XZ`);

describe('^FB justification J', () => {
  const model = zpl(
    '^FO20,0^FB300,8,0,J^A0N,30,30^FDuno dos tres cuatro cinco seis siete ocho\\&nueve diez^FS',
  );
  const lines = new Map<number, TextItem[]>();
  for (const t of texts(model)) lines.set(t.box.y, [...(lines.get(t.box.y) ?? []), t]);
  const rows = [...lines.values()];

  it("spreads the words of every line but a paragraph's last across the block", () => {
    const breakAt = rows.findIndex((words) => words[0].text.startsWith('nueve'));
    expect(breakAt).toBeGreaterThan(1);
    for (const words of rows.slice(0, breakAt - 1)) {
      expect(words.length).toBeGreaterThan(1);
      expect(words[0].box.x).toBeCloseTo(20, 5);
      const last = words[words.length - 1];
      expect(last.box.x + last.box.w).toBeCloseTo(320, 5);
    }
  });

  it('leaves the last line of each paragraph at the left', () => {
    const breakAt = rows.findIndex((words) => words[0].text.startsWith('nueve'));
    for (const words of [rows[breakAt - 1], rows[breakAt]]) {
      expect(words).toHaveLength(1);
      expect(words[0].box.x).toBeCloseTo(20, 5);
      expect(words[0].width).toBeLessThan(300);
    }
    expect(rows[breakAt][0].text).toBe('nueve diez');
  });
});

describe('the digits of a turned EAN-13', () => {
  // prettier-ignore
  it.each([
    ['N', 0], ['R', 90], ['I', 180], ['B', 270],
  ])('%s: drawn below the bars in the code\'s own frame, turned with it', (letter, rotation) => {
    const model = zpl(`^BY2^FO200,200^BE${letter},60^FD750103131130^FS`);
    const bars = model.items.find((i): i is PathItem => i.kind === 'path')!.box;
    const digits = texts(model);
    expect(digits.map((d) => d.text)).toEqual(['7', '501031', '311309']);
    for (const d of digits) {
      expect(d.rotation).toBe(rotation);
      const b = d.box;
      // "Below" the bars, turned: under them, left of them, over them, right of them.
      if (rotation === 0) expect(b.y).toBeGreaterThan(bars.y + 60 - 1);
      if (rotation === 90) expect(b.x + b.w).toBeLessThan(bars.x + bars.w - 60 + 1);
      if (rotation === 180) expect(b.y + b.h).toBeLessThan(bars.y + bars.h - 60 + 1);
      if (rotation === 270) expect(b.x).toBeGreaterThan(bars.x + 60 - 1);
    }
    // Turned, the field holds its digits: they do not run back past its origin.
    if (rotation === 90) expect(Math.min(...digits.map((d) => d.box.x))).toBeGreaterThanOrEqual(199);
  });
});

describe('accented capitals in a bitmap font', () => {
  // prettier-ignore
  it.each([
    ['TSPL font 3 at ×2', 'SIZE 60 mm,20 mm\nCODEPAGE UTF-8\nTEXT 10,40,"3",0,2,2,"ÁÉÍÓÚ Ñ Å"\nPRINT 1', 40, 48],
    ['ZPL font D', '^XA^CI28^PW480^LL160^FO10,40^ADN,36,20^FDÉXITO ÑANDÚ^FS^XZ', 40, 36],
    ['ZPL font E', '^XA^CI28^PW480^LL160^FO10,40^AEN,28,15^FDÁREA^FS^XZ', 40, 28],
  ])('%s keeps the accents inside the cell', (_name, text, top, height) => {
    const model = renderPreview(text);
    const { pixels, width, height: h } = rasterize(model);
    const ink = inkBox(pixels, width, h)!;
    expect(ink.y).toBeGreaterThanOrEqual(top);
    expect(ink.y + ink.h).toBeLessThanOrEqual(top + height);
    // The line still fills most of its cell.
    expect(ink.h).toBeGreaterThan(0.6 * height);
  });
});
