// SVG of a preview to pixels with resvg and the bundled fonts (Node only: tools and tests).
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { toSvg, type PreviewModel } from '../printing/preview';
import { FONT_FILES } from '../printing/preview/fontFiles';
import { svgForReading } from '../printing/galleryPicture';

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

/** The picture the app's preview shows: turned the way the label reads. */
export function rasterizeForReading(model: PreviewModel, scale = 1): Raster {
  return rasterizeSvg(svgForReading(model).svg, scale);
}
