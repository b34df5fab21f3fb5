// A picture made into a label's graphic: decoded (PNG or JPEG, in plain JavaScript so it runs the
// same on the device, the browser and Node), scaled to the printer's dots, turned into black and
// white dots, and written as a ZPL ^GFA command in ZPL's own compression or a TSPL BITMAP.
import '../lib/latin1TextDecoder';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { LIMITS } from './preview/model';
import { bytesMark } from './wire';

/** One bit a dot, rows padded to whole bytes, a set bit prints black. */
export interface DotImage {
  width: number;
  height: number;
  rowBytes: number;
  bits: Uint8Array;
}

export type Dither = 'floyd-steinberg' | 'ordered';

export class LogoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LogoError';
  }
}

/** Largest picture file read, and largest decoded side: a phone photo fits, a poster does not. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 6000;

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

/** Grey levels (0 black, 255 white), transparent parts on white. */
export function decodePicture(bytes: Uint8Array): {
  width: number;
  height: number;
  grey: Uint8Array;
} {
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new LogoError(
      `La imagen pesa ${bytes.length} bytes y el máximo es ${MAX_PICTURE_BYTES} bytes.`,
    );
  let width: number;
  let height: number;
  let channels: number;
  let data: ArrayLike<number>;
  let depth = 8;
  try {
    if (isPng(bytes)) {
      const png = decodePng(bytes);
      ({ width, height, channels, data } = png);
      depth = png.depth;
      if (png.palette) {
        const palette = png.palette;
        const indexed = png.data;
        const rgba = new Uint8Array(width * height * 4);
        for (let i = 0; i < width * height; i++) {
          const entry = palette[indexed[i]] ?? [255, 255, 255];
          rgba.set([entry[0], entry[1], entry[2], entry[3] ?? 255], i * 4);
        }
        data = rgba;
        channels = 4;
        depth = 8;
      }
    } else if (isJpeg(bytes)) {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        maxResolutionInMP: (MAX_PICTURE_SIDE * MAX_PICTURE_SIDE) / 1e6,
      });
      ({ width, height, data } = image);
      channels = 4;
    } else {
      throw new LogoError('La imagen no es PNG ni JPEG.');
    }
  } catch (error) {
    if (error instanceof LogoError) throw error;
    throw new LogoError(
      `No se pudo leer la imagen: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
    throw new LogoError(
      `La imagen mide ${width} × ${height} puntos y el máximo es ${MAX_PICTURE_SIDE} por lado.`,
    );
  const max = (1 << depth) - 1;
  const grey = new Uint8Array(width * height);
  const colour = channels >= 3;
  const alpha = channels === 2 || channels === 4;
  for (let i = 0; i < width * height; i++) {
    const at = i * channels;
    const v = colour
      ? 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2]
      : Number(data[at]);
    const a = alpha ? data[at + channels - 1] / max : 1;
    grey[i] = Math.round(((v / max) * a + (1 - a)) * 255);
  }
  return { width, height, grey };
}

/** Scales by the mean of the source pixels each dot covers, so thin lines become grey, not gaps. */
export function scaleGrey(
  source: { width: number; height: number; grey: Uint8Array },
  width: number,
): { width: number; height: number; grey: Uint8Array } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round((source.height * w) / source.width));
  const out = new Uint8Array(w * h);
  const fx = source.width / w;
  const fy = source.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let sum = 0;
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) sum += source.grey[sy * source.width + sx];
      out[y * w + x] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
    }
  }
  return { width: w, height: h, grey: out };
}

// prettier-ignore
const BAYER8 = [
   0, 32,  8, 40,  2, 34, 10, 42,
  48, 16, 56, 24, 50, 18, 58, 26,
  12, 44,  4, 36, 14, 46,  6, 38,
  60, 28, 52, 20, 62, 30, 54, 22,
   3, 35, 11, 43,  1, 33,  9, 41,
  51, 19, 59, 27, 49, 17, 57, 25,
  15, 47,  7, 39, 13, 45,  5, 37,
  63, 31, 55, 23, 61, 29, 53, 21,
];

/** Black and white dots from grey levels. */
export function dither(
  image: { width: number; height: number; grey: Uint8Array },
  method: Dither,
): DotImage {
  const { width, height } = image;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  const set = (x: number, y: number) => (bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7));
  if (method === 'ordered') {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const threshold = ((BAYER8[(y & 7) * 8 + (x & 7)] + 0.5) / 64) * 255;
        if (image.grey[y * width + x] < threshold) set(x, y);
      }
    return { width, height, rowBytes, bits };
  }
  const level = Float32Array.from(image.grey);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const black = level[i] < 128;
      if (black) set(x, y);
      const error = level[i] - (black ? 0 : 255);
      if (x + 1 < width) level[i + 1] += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) level[i + width - 1] += (error * 3) / 16;
        level[i + width] += (error * 5) / 16;
        if (x + 1 < width) level[i + width + 1] += error / 16;
      }
    }
  return { width, height, rowBytes, bits };
}

const COUNT_LOW = 'GHIJKLMNOPQRSTUVWXY'; // 1 to 19
const COUNT_HIGH = 'ghijklmnopqrstuvwxyz'; // 20 to 400, by twenties

/** ZPL's repeat count for `n` (1 to 419) copies of the next character. */
function repeat(n: number, char: string): string {
  let out = '';
  while (n > 0) {
    const take = Math.min(n, 419);
    const high = Math.floor(take / 20);
    const low = take % 20;
    const count = (high ? COUNT_HIGH[high - 1] : '') + (low ? COUNT_LOW[low - 1] : '');
    out += take === 1 ? char : count + char;
    n -= take;
  }
  return out;
}

/**
 * One row's hex in ZPL's compression: runs as counts, a row ending in white as ",", in black as
 * "!", and a row the same as the one before as ":".
 */
export function compressRows(image: DotImage): string {
  let out = '';
  let previous = '';
  for (let y = 0; y < image.height; y++) {
    let hex = '';
    for (let i = 0; i < image.rowBytes; i++)
      hex += image.bits[y * image.rowBytes + i].toString(16).toUpperCase().padStart(2, '0');
    if (y > 0 && hex === previous) {
      out += ':';
      continue;
    }
    previous = hex;
    const tail = /(0+|F+)$/.exec(hex);
    let body = hex;
    let end = '';
    if (tail && tail[0].length > 1) {
      body = hex.slice(0, tail.index);
      end = tail[1][0] === '0' ? ',' : '!';
    }
    for (let i = 0; i < body.length;) {
      let j = i;
      while (j < body.length && body[j] === body[i]) j++;
      out += repeat(j - i, body[i]);
      i = j;
    }
    out += end;
  }
  return out;
}

const tooLarge = (total: number) =>
  new LogoError(
    `El logo ocupa ${total} bytes y el máximo es ${LIMITS.maxGraphicBytes}: elige un ancho menor.`,
  );

/** The picture as a ZPL field at (x, y): ^FO, then ^GFA with its data compressed. */
export function zplLogo(image: DotImage, x: number, y: number): string {
  const total = image.rowBytes * image.height;
  if (total > LIMITS.maxGraphicBytes) throw tooLarge(total);
  return `^FO${x},${y}^GFA,${total},${total},${image.rowBytes},${compressRows(image)}^FS`;
}

/**
 * The picture as a TSPL BITMAP at (x, y), OR'd onto the label. TSPL prints a 0 bit, so the dots
 * are inverted (the padding past the right edge becomes white). The data is raw bytes, written as
 * a "@BYTES{…}" mark a row a line, which the job turns into those bytes.
 */
export function tsplLogo(image: DotImage, x: number, y: number): string {
  const total = image.rowBytes * image.height;
  if (total > LIMITS.maxGraphicBytes) throw tooLarge(total);
  const data = image.bits.map((byte) => byte ^ 0xff);
  return `BITMAP ${x},${y},${image.rowBytes},${image.height},1,${bytesMark(data, image.rowBytes)}`;
}

export type LogoLanguage = 'zpl' | 'tspl';

/** Dots across for a width in millimetres on a printer of `dpmm` dots a millimetre. */
export const dotsFor = (mm: number, dpmm: number): number => Math.round(mm * dpmm);

/** The whole way from a picture file to its command (ZPL by default), `widthMm` wide. */
export function logoCommand(
  bytes: Uint8Array,
  options: {
    widthMm: number;
    dpmm?: number;
    x?: number;
    y?: number;
    dither?: Dither;
    language?: LogoLanguage;
  },
): { command: string; image: DotImage } {
  if (!(options.widthMm > 0 && options.widthMm <= 300))
    throw new LogoError('El ancho del logo debe estar entre 1 y 300 mm.');
  const picture = decodePicture(bytes);
  const width = dotsFor(options.widthMm, options.dpmm ?? 8);
  // Refused before any work: a graphic the preview would not draw is not made.
  const total = Math.ceil(width / 8) * Math.round((picture.height * width) / picture.width);
  if (total > LIMITS.maxGraphicBytes) throw tooLarge(total);
  const scaled = scaleGrey(picture, width);
  const image = dither(scaled, options.dither ?? LOGO_DITHER);
  const write = options.language === 'tspl' ? tsplLogo : zplLogo;
  return { command: write(image, options.x ?? 16, options.y ?? 16), image };
}

/**
 * Floyd–Steinberg: on the logo fixture it keeps the tone closer than the 8 × 8 ordered dither and
 * leaves about half as many lone dots, which a thermal head prints faint (bench/editor.bench.ts);
 * the ordered one only compresses better.
 */
export const LOGO_DITHER: Dither = 'floyd-steinberg';
