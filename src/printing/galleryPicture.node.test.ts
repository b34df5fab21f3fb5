/** @jest-environment node */
import { decode } from 'fast-png';
import { bytesFromBase64 } from '../lib/base64';
import { previewOf, shippedLabels } from '../test/preview';
import { rasterize, rasterizeForReading } from '../test/raster';
import { galleryPicture } from './galleryPicture';
import { renderPreview, type PreviewModel } from './preview';
import { rasterizeModel } from './preview/raster';

/** A picture's dots, 1 black, from its PNG. */
function pngDots(base64: string) {
  const png = decode(bytesFromBase64(base64));
  const rowBytes = Math.ceil((png.width * png.depth * png.channels) / 8);
  const dots = new Uint8Array(png.width * png.height);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const white =
        png.depth === 1
          ? (png.data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1
          : png.data[y * png.width + x] > 127;
      dots[y * png.width + x] = white ? 0 : 1;
    }
  return { width: png.width, height: png.height, dots, depth: png.depth };
}

/** resvg's dots of the same drawing, as the samples' pictures are made. */
const resvgDots = (pixels: Uint8Array) =>
  Uint8Array.from({ length: pixels.length / 4 }, (_, i) => (pixels[i * 4] < 128 ? 1 : 0));

const differing = (a: Uint8Array, b: Uint8Array) =>
  a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);

describe('the gallery picture drawn without a canvas', () => {
  const cases = shippedLabels();

  it.each(cases.map((c) => [c.name, c] as const))(
    "%s: its PNG decodes to the dots drawn, which are resvg's but for glyph edges",
    (_name, c) => {
      const model = previewOf(c);
      const picture = pngDots(galleryPicture(model));
      const drawn = rasterizeModel(model, { forReading: true });
      expect(picture.depth).toBe(1);
      expect([picture.width, picture.height]).toEqual([drawn.width, drawn.height]);
      expect(differing(picture.dots, drawn.dots)).toBe(0);
      const reference = rasterizeForReading(model);
      expect([reference.width, reference.height]).toEqual([drawn.width, drawn.height]);
      // Text edges fall either way of a dot's centre; everything else is the same dot.
      expect(differing(drawn.dots, resvgDots(reference.pixels)) / drawn.dots.length).toBeLessThan(
        0.02,
      );
    },
  );

  // Straight edges land on whole dots, so they are the same dot; a circle's edge may fall either way.
  // prettier-ignore
  it.each([
    ['boxes and a reversed bar', '^XA^PW200^LL120^FO10,10^GB120,60,6^FS^FO0,40^GB200,20,20^FR^FS^XZ', 0],
    ['a BITMAP over a bar, in XOR', 'SIZE 25 mm,15 mm\nCLS\nBAR 0,8,160,8\nBITMAP 4,0,2,24,2,@BYTES{' + '0FF0'.repeat(24) + '}\nPRINT 1', 0],
    ['a label printed turned (DIRECTION 1)', 'SIZE 25 mm,15 mm\nDIRECTION 1\nCLS\nBOX 10,10,100,60,4\nBAR 120,20,30,80\nPRINT 1', 0],
    ['a ring', '^XA^PW200^LL120^FO20,10^GC90,6^FS^XZ', 0.1],
  ])('draws %s as resvg does', (_name, text, tolerance) => {
    const model: PreviewModel = renderPreview(text);
    expect(model.notes).toEqual([]);
    const drawn = rasterizeModel(model);
    const ink = drawn.dots.reduce((n, d) => n + d, 0);
    expect(ink).toBeGreaterThan(0);
    expect(differing(drawn.dots, resvgDots(rasterize(model).pixels))).toBeLessThanOrEqual(ink * tolerance);
  });

  it.each(['R', 'B'])('turns a label whose text runs %s the way it reads', (turn) => {
    const model = renderPreview(
      `^XA^PW300^LL200^FW${turn}^FO50,20^A0${turn},40,40^FDHola Lirio^FS^FO120,20^GB30,120,30^FS^XZ`,
    );
    expect(model.readingRotation === 90 || model.readingRotation === 270).toBe(true);
    const drawn = rasterizeModel(model, { forReading: true });
    const reference = rasterizeForReading(model);
    expect([drawn.width, drawn.height]).toEqual([200, 300]);
    expect([reference.width, reference.height]).toEqual([200, 300]);
    expect(differing(drawn.dots, resvgDots(reference.pixels)) / drawn.dots.length).toBeLessThan(
      0.02,
    );
  });
});
