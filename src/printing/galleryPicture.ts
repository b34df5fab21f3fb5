// A label's gallery picture: its preview turned the way it reads, as the samples' are drawn.
import '../lib/latin1TextDecoder';
import { encode } from 'fast-png';
import { base64FromBytes } from '../lib/base64';
import { toSvg, type PreviewModel } from './preview';
import { rasterizeModel, type DotRaster } from './preview/raster';

const TURNS: Record<number, (w: number, h: number) => string> = {
  90: (_w, h) => `translate(${h} 0) rotate(90)`,
  180: (w, h) => `rotate(180 ${w / 2} ${h / 2})`,
  270: (w) => `translate(0 ${w}) rotate(270)`,
};

/** The preview as an SVG turned upright, with its size in dots. */
export function svgForReading(model: PreviewModel): { svg: string; width: number; height: number } {
  const { width: w, height: h } = model;
  const turn = TURNS[model.readingRotation];
  if (!turn) return { svg: toSvg(model), width: w, height: h };
  const [width, height] = model.readingRotation === 180 ? [w, h] : [h, w];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<g transform="${turn(w, h)}">${toSvg(model)}</g></svg>`;
  return { svg, width, height };
}

/** Dots as a one-bit greyscale PNG (a set bit is white there). */
export function pngOfDots(raster: DotRaster): Uint8Array {
  const { width, height, dots } = raster;
  const rowBytes = Math.ceil(width / 8);
  const data = new Uint8Array(rowBytes * height).fill(0xff);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (dots[y * width + x]) data[y * rowBytes + (x >> 3)] &= ~(0x80 >> (x & 7));
  return encode({ width, height, data, depth: 1, channels: 1 });
}

/**
 * The gallery picture of a preview, as the label store keeps it (PNG in base64): its dots turned
 * the way the label reads. Plain JavaScript, so a device draws it as the browser and Node do.
 */
export function galleryPicture(model: PreviewModel): string {
  return base64FromBytes(pngOfDots(rasterizeModel(model, { forReading: true })));
}
