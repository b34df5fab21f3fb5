// A label's gallery picture: its preview turned the way it reads, as the samples' are drawn.
import { toSvg, type PreviewModel } from './preview';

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
