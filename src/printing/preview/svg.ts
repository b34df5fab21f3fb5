// The drawing model as an SVG document (the development tool, tests and web downloads).
import { FONTS } from './fonts';
import { r, type PreviewItem, type PreviewModel, type TextItem } from './model';

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

const color = (ink: 'black' | 'white', invert: boolean) =>
  (ink === 'black') !== invert ? '#000' : '#fff';

/** Transform of a text line's local frame (origin at the cell's top-left). */
export function textTransform(item: TextItem): string {
  const parts = [`translate(${r(item.x)} ${r(item.y)})`];
  if (item.rotation) parts.push(`rotate(${item.rotation})`);
  if (Math.abs(item.scaleX - 1) > 1e-3)
    parts.push(`scale(${Math.round(item.scaleX * 1000) / 1000} 1)`);
  return parts.join(' ');
}

function itemSvg(item: PreviewItem, invert: boolean): string {
  if (item.kind === 'path') {
    return item.d
      ? `<path d="${item.d}" fill="${color(item.ink, invert)}" fill-rule="evenodd"/>`
      : '';
  }
  if (item.kind === 'text') {
    const metrics = FONTS[item.font];
    const fill = color(item.ink, invert);
    let out =
      `<text transform="${textTransform(item)}" y="${r(item.baseline)}" font-family="${metrics.family}" ` +
      `font-weight="${metrics.weight}" font-size="${r(item.size)}" fill="${fill}" xml:space="preserve">` +
      `${escape(item.text)}</text>`;
    if (item.underline) {
      const t = item.underline * 2;
      out += `<rect transform="${textTransform({ ...item, scaleX: 1 })}" x="0" y="${r(item.baseline + 2)}" width="${r(item.width)}" height="${t}" fill="${fill}"/>`;
    }
    return out;
  }
  return '';
}

/**
 * Items in order; an invert region is black over what came before, with what came before drawn
 * again in the other colour inside it.
 */
export function toSvg(model: PreviewModel): string {
  const { width, height } = model;
  let body = '';
  let defs = '';
  const drawn: PreviewItem[] = [];
  let clip = 0;
  for (const item of model.items) {
    if (item.kind === 'invert') {
      const { x, y, w, h } = item.box;
      const id = `inv${clip++}`;
      defs += `<clipPath id="${id}"><rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}"/></clipPath>`;
      body += `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" fill="#000"/>`;
      body += `<g clip-path="url(#${id})">${drawn.map((d) => itemSvg(d, true)).join('')}</g>`;
    } else {
      body += itemSvg(item, false);
    }
    drawn.push(item);
  }
  for (const y of model.cuts ?? []) {
    body += `<line x1="0" y1="${r(y)}" x2="${width}" y2="${r(y)}" stroke="#888" stroke-width="2" stroke-dasharray="8 6"/>`;
  }
  if (model.flip) body = `<g transform="rotate(180 ${r(width / 2)} ${r(height / 2)})">${body}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    `<rect width="${width}" height="${height}" fill="#fff"/>${body}</svg>`
  );
}
