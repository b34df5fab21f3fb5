/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { encode } from 'fast-png';
import jpeg from 'jpeg-js';
import { renderPreview } from './preview';
import { decodeGraphic } from './preview/zpl/images';
import {
  LogoError,
  compressRows,
  decodePicture,
  dither,
  logoCommand,
  scaleGrey,
  type DotImage,
} from './logo';

const FIXTURE = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../test/fixtures/logo-sello.png')),
);

const dotsOf = (image: DotImage) => {
  const out: number[] = [];
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      out.push((image.bits[y * image.rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1);
  return out;
};

const fromRows = (rows: string[]): DotImage => {
  const width = rows[0].length;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * rows.length);
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      if (c === '#') bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }),
  );
  return { width, height: rows.length, rowBytes, bits };
};

describe('ZPL compression', () => {
  // prettier-ignore
  it.each([
    ['a white row', ['................'], ','],
    ['a black row', ['################'], '!'],
    ['a row as the one before', ['#.......', '#.......'], '80:'],
    ['a run of 60 hex digits and a white end', [`${'#'.repeat(8 * 30)}${'.'.repeat(8)}`], 'iF,'],
    ['a run past the longest count', [`${'#'.repeat(4 * 420)}.`], 'zYFF,'],
    ['runs inside a row', ['#.#.....################'], 'A0!'],
  ])('writes %s', (_case, rows, expected) => {
    expect(compressRows(fromRows(rows))).toBe(expected);
  });

  it.each(['floyd-steinberg', 'ordered'] as const)(
    'gives a %s logo that the preview decodes back to the same dots',
    (method) => {
      const image = dither(scaleGrey(decodePicture(FIXTURE), 203), method);
      const data = compressRows(image);
      const total = image.rowBytes * image.height;
      const decoded = decodeGraphic('A', data, total, image.rowBytes);
      expect(decoded.notes).toEqual([]);
      expect(
        Array.from(decoded.bitmap!.dots).slice(0, image.height * decoded.bitmap!.width),
      ).toEqual(
        // The decoder's rows are whole bytes wide.
        Array.from({ length: image.height }, (_, y) =>
          Array.from({ length: image.rowBytes * 8 }, (_, x) =>
            x < image.width ? dotsOf(image)[y * image.width + x] : 0,
          ),
        ).flat(),
      );
    },
  );
});

describe('a logo from a picture file', () => {
  it('is as wide as asked at the printer dots and draws in the preview', () => {
    const { command, image } = logoCommand(FIXTURE, { widthMm: 25, x: 20, y: 30 });
    expect(image.width).toBe(200);
    expect(image.height).toBe(100);
    expect(command).toMatch(/^\^FO20,30\^GFA,2500,2500,25,[^^]+\^FS$/);
    const model = renderPreview(`^XA\n^PW406\n^LL203\n${command}\n^XZ`, { language: 'zpl' });
    expect(model.unsupported).toEqual([]);
    expect(model.notes).toEqual([]);
    expect(model.items.length).toBeGreaterThan(0);
  });

  it('reads a JPEG, and a transparent PNG as white where it is see-through', () => {
    const jpg = jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 0) }, 90).data;
    expect(Array.from(decodePicture(new Uint8Array(jpg)).grey).every((v) => v < 10)).toBe(true);
    const clear = encode({
      width: 2,
      height: 1,
      data: new Uint8Array([0, 0, 0, 0, 0, 0, 0, 255]),
      channels: 4,
      depth: 8,
    });
    expect(Array.from(decodePicture(clear).grey)).toEqual([255, 0]);
  });

  it.each([
    ['a file that is no picture', new Uint8Array([1, 2, 3, 4]), 'La imagen no es PNG ni JPEG.'],
    ['a damaged PNG', FIXTURE.slice(0, 60), /^No se pudo leer la imagen/],
    ['a picture over the bound', new Uint8Array(9 * 1024 * 1024), /^La imagen pesa 9437184 bytes/],
  ])('refuses %s, saying why', (_case, bytes, message) => {
    expect(() => logoCommand(bytes, { widthMm: 20 })).toThrow(LogoError);
    expect(() => logoCommand(bytes, { widthMm: 20 })).toThrow(message);
  });

  it('refuses a logo whose graphic passes what the preview reads, with its size', () => {
    expect(() => logoCommand(FIXTURE, { widthMm: 300, dpmm: 24 })).toThrow(
      /^El logo ocupa \d+ bytes y el máximo es 256000/,
    );
  });
});
