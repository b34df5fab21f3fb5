// SVG of a preview to pixels with resvg and the bundled fonts (Node only: tools and tests).
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { toSvg, type PreviewModel } from '../printing/preview';
import { FONT_FILES } from '../printing/preview/fontFiles';

const root = path.resolve(__dirname, '../..');
export const FONT_PATHS = Object.values(FONT_FILES).map((f) =>
  path.join(root, 'node_modules', f.module),
);

export interface Raster {
  png: Buffer;
  width: number;
  height: number;
  /** RGBA pixels. */
  pixels: Uint8Array;
}

export function rasterizeSvg(svg: string, scale = 1): Raster {
  const resvg = new Resvg(svg, {
    font: { fontFiles: FONT_PATHS, loadSystemFonts: false, defaultFontFamily: 'Roboto Condensed' },
    fitTo: scale === 1 ? { mode: 'original' } : { mode: 'zoom', value: scale },
    background: '#ffffff',
    shapeRendering: 1,
    textRendering: 1,
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height, pixels: image.pixels };
}

export function rasterize(model: PreviewModel, scale = 1): Raster {
  return rasterizeSvg(toSvg(model), scale);
}

/** Rotations that turn a drawing the way its text reads, as the app shows it. */
const TURNS: Record<number, (w: number, h: number) => string> = {
  90: (_w, h) => `translate(${h} 0) rotate(90)`,
  180: (w, h) => `rotate(180 ${w / 2} ${h / 2})`,
  270: (w) => `translate(0 ${w}) rotate(270)`,
};

/** The picture the app's preview shows: turned the way the label reads. */
export function rasterizeForReading(model: PreviewModel, scale = 1): Raster {
  const turn = TURNS[model.readingRotation];
  if (!turn) return rasterize(model, scale);
  const { width: w, height: h } = model;
  const [width, height] = model.readingRotation === 180 ? [w, h] : [h, w];
  return rasterizeSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<g transform="${turn(w, h)}">${toSvg(model)}</g></svg>`,
    scale,
  );
}
