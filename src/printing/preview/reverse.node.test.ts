/**
 * @jest-environment node
 */
// Reverse printing judged dot by dot: a reversed field flips every dot it covers, so the label
// is the exclusive or of its fields' inks.
import { renderPreview, type PreviewModel } from '.';
import { onlyField, rasterize } from '../../test/preview';

const dark = (model: PreviewModel) => {
  const { pixels, width, height } = rasterize(model);
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = pixels[i * 4] < 128 ? 1 : 0;
  return out;
};

/** Dots where the drawing differs from the exclusive or of its fields drawn alone. */
function offXor(model: PreviewModel) {
  const whole = dark(model);
  const expected = new Uint8Array(whole.length);
  const fields = [...new Set(model.items.map((i) => i.field))];
  for (const k of fields) {
    const alone = dark(onlyField(model, k));
    for (let i = 0; i < expected.length; i++) expected[i] ^= alone[i];
  }
  let off = 0;
  let ink = 0;
  for (let i = 0; i < whole.length; i++) {
    if (whole[i] !== expected[i]) off++;
    ink += expected[i];
  }
  return { off, ink };
}

/** Dark dots inside a box. */
function darkIn(model: PreviewModel, x0: number, y0: number, x1: number, y1: number) {
  const { pixels, width } = rasterize(model);
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) if (pixels[(y * width + x) * 4] < 128) n++;
  return n;
}

const zpl = (body: string) => renderPreview(`^XA^PW400^LL200${body}^XZ`);
const BAR = '^FO0,0^GB120,120,120^FS';

describe('reverse printing', () => {
  // prettier-ignore
  it.each([
    ['^FR text running from a bar onto white', `${BAR}^FO60,40^FR^A0N,50,50^FDHHHHHH^FS`],
    ['^FR code across the bar edge', `${BAR}^BY2^FO40,20^FR^BCN,60,N^FD12345678^FS`],
    ['^FR box over the bar edge', `${BAR}^FO80,60^FR^GB150,100,20^FS`],
    ['^LRY: every field after it, the bar itself too', `^LRY${BAR}^FO60,40^A0N,50,50^FDHHHHHH^FS`],
    ['reversed fields over each other', `${BAR}^FO60,30^FR^GB200,60,60^FS^FO20,50^FR^A0N,50,50^FDHHHHHHH^FS`],
  ])('%s: every dot is the exclusive or of the fields over it', (_name, body) => {
    const model = zpl(body);
    const { off, ink } = offXor(model);
    expect(ink).toBeGreaterThan(0);
    // Glyph edges are smoothed: a dot or two of each may fall either way.
    expect(off / ink).toBeLessThan(0.02);
  });

  it('prints the letters of a ^FR text on both sides of a bar edge', () => {
    const model = zpl(`${BAR}^FO60,40^FR^A0N,50,50^FDHHHHHH^FS`);
    // Over the bar the letters are white holes in it; beyond it they are black.
    expect(darkIn(model, 60, 40, 120, 90)).toBeLessThan(60 * 50 * 0.8);
    expect(darkIn(model, 130, 40, 300, 90)).toBeGreaterThan(0);
  });

  it('ends at ^LRN: the fields after it print as they are', () => {
    const model = zpl(`^LRY${BAR}^LRN^FO60,40^A0N,50,50^FDHHHHHH^FS`);
    expect(model.items.map((i) => i.kind)).toEqual(['invert', 'text']);
    // Black text over a black bar stays black: the bar's part of the line shows no letters.
    expect(darkIn(model, 60, 40, 120, 90)).toBe(60 * 50);
  });
});
