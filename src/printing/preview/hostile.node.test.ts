/**
 * @jest-environment node
 */
// Texts built to make the preview slow: it runs on the UI thread, so its work must stay bounded.
import { renderPreview, type PreviewModel, type TextItem } from '.';
import { BUDGET_NOTE } from './budget';
import { wrap } from './zpl';
import { previewOf, shippedLabels } from '../../test/preview';

const texts = (model: PreviewModel) => model.items.filter((i): i is TextItem => i.kind === 'text');

describe('wrapping', () => {
  it.each([
    ['one long word in a narrow block', 'x'.repeat(3000), 10],
    ['many short words', 'ab '.repeat(1000), 100],
    ['words longer than the block', 'abcdefghij '.repeat(300), 35],
  ])('measures each character a bounded number of times: %s', (_name, text, width) => {
    let measured = 0;
    // Every character is 16 wide, so in the block of width 10 not even one fits and wrapping must
    // still move forward.
    const advance = (s: string) => {
      measured += [...s].length;
      return [...s].length * 16;
    };
    wrap(text, width, 0, advance);
    // Measuring the rest of the word again at each cut would cost about 4.5 million characters for
    // the 3,000-character word; the bound here is 6,001.
    expect(measured).toBeLessThanOrEqual(2 * text.length + 1);
  });

  it('keeps every line after the first within the block less its hanging indent', () => {
    const model = renderPreview(
      '^XA^PW406^LL400^FO0,0^FB200,20,0,L,60^A0N,30,30^FDuno ' + 'x'.repeat(40) + '^FS^XZ',
    );
    const lines = texts(model);
    // At least two lines must follow the first, or the loop below would prove little. The first is
    // skipped because it has no indent and may use all 200 dots.
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines.slice(1)) {
      expect(line.box.x).toBeCloseTo(60, 5);
      expect(line.width).toBeLessThanOrEqual(200 - 60);
    }
  });

  it('draws the 3,000 characters of one word cut into the lines the block holds', () => {
    const model = renderPreview(
      `^XA^PW406^LL800^FO0,0^FB160,200,0^A0N,20,20^FD${'x'.repeat(3000)}^FS^XZ`,
    );
    const lines = texts(model);
    // Without this, a drawing with no lines would pass the width check, since every is true for an
    // empty array.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.every((l) => l.width <= 160)).toBe(true);
  });
});

describe('the work budget', () => {
  // The number makes each code's data different, so the comparison below notices one that was
  // skipped or drawn out of order.
  const qr = (i: number) => `https://tienda-ejemplo.test/producto/${i}/${'a'.repeat(300)}`;
  // prettier-ignore
  it.each([
    ['ZPL', '^XA^PW800^LL800' + Array.from({ length: 50 }, (_, i) => `^FO0,0^BQN,2,3^FDLA,${qr(i)}^FS`).join('') + '^FO0,0^A0N,20,20^FDfin^FS^XZ'],
    ['TSPL', 'SIZE 100 mm,100 mm\n' + Array.from({ length: 50 }, (_, i) => `QRCODE 0,0,M,3,A,0,"${qr(i)}"`).join('\n') + '\nTEXT 0,0,"3",0,1,1,"fin"\nPRINT 1'],
    ['ESC/POS', '<EscPos>' + Array.from({ length: 50 }, (_, i) => `<QrCode>${qr(i)}</QrCode>`).join('') + '<Text>fin</Text></EscPos>'],
  ])('%s: fifty large QR codes draw the first ones, then stop with a note', (_name, text) => {
    const model = renderPreview(text);
    const codes = model.items.filter((i) => i.kind === 'path' && i.code);
    expect(codes.length).toBeGreaterThan(0);
    // The exact cut-off is left open, so LIMITS.work can be tuned as long as it falls between 1
    // and 49 codes.
    expect(codes.length).toBeLessThan(50);
    // What is drawn is the start of the label, in order.
    expect(codes.map((c) => c.kind === 'path' && c.code?.data)).toEqual(
      Array.from({ length: codes.length }, (_, i) => qr(i)),
    );
    // The text after the codes is cheap, yet it must be missing: once the budget is spent drawing
    // stops, rather than skipping costly items and leaving gaps.
    expect(texts(model).map((t) => t.text)).not.toContain('fin');
    expect(model.notes).toContain(BUDGET_NOTE);
    expect(model.error).toBeUndefined();
    // Counted, not timed: the same text always draws the same.
    expect(renderPreview(text).items.length).toBe(model.items.length);
  });

  // Guards the other side of the limit: lowering LIMITS.work, or charging more for a drawing step,
  // must not cut a real label short.
  it('is never reached by a label the product ships', () => {
    for (const label of shippedLabels()) expect(previewOf(label).notes).not.toContain(BUDGET_NOTE);
  });
});
