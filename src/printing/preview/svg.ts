// The drawing model as an SVG document (the development tool, tests and web downloads).
import { FONTS } from './fonts';
import { r, type InvertItem, type PathItem, type PreviewModel, type TextItem } from './model';
import { paintOps, regionItems } from './paint';

/**
 * One pass replaces each character once, so the ampersand of a new entity is not escaped again.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The same rule as `ink` in `rasterizeModel`: inversion swaps the two colours.
 */
const color = (ink: 'black' | 'white', invert: boolean) =>
  (ink === 'black') !== invert ? '#000' : '#fff';

/** Transform of a text line's local frame (origin at the cell's top-left). */
export function textTransform(item: TextItem): string {
  // SVG applies the list from right to left, so the text is stretched, then turned, then moved, as
  // `place` does for the raster.
  const parts = [`translate(${r(item.x)} ${r(item.y)})`];
  if (item.rotation) parts.push(`rotate(${item.rotation})`);
  // A stretch within a thousandth of 1 is left out as invisible.
  if (Math.abs(item.scaleX - 1) > 1e-3)
    parts.push(`scale(${Math.round(item.scaleX * 1000) / 1000} 1)`);
  return parts.join(' ');
}

function itemSvg(item: PathItem | TextItem, invert: boolean): string {
  if (item.kind === 'path') {
    return item.d
      ? `<path d="${item.d}" fill="${color(item.ink, invert)}" fill-rule="evenodd"/>`
      : '';
  }
  const metrics = FONTS[item.font];
  const fill = color(item.ink, invert);
  // `xml:space` keeps leading and repeated blanks, which the viewer would otherwise collapse and
  // so shift the letters.
  let out =
    `<text transform="${textTransform(item)}" y="${r(item.baseline)}" font-family="${metrics.family}" ` +
    `font-weight="${metrics.weight}" font-size="${r(item.size)}" fill="${fill}" xml:space="preserve">` +
    `${escape(item.text)}</text>`;
  if (item.underline) {
    const t = item.underline * 2;
    // `scaleX` is set to 1 because `item.width` is already the stretched width; with the text's
    // own transform the bar would be stretched twice.
    out += `<rect transform="${textTransform({ ...item, scaleX: 1 })}" x="0" y="${r(item.baseline + 2)}" width="${r(item.width)}" height="${t}" fill="${fill}"/>`;
  }
  return out;
}

/** The shape an inverted region clips to: its glyphs or bars, or its box. */
function clipSvg(item: InvertItem): string {
  // A clip takes the geometry and ignores the fill, so the colour passed here has no effect.
  return regionItems(item)
    .map((shape) =>
      shape.kind === 'path'
        ? `<path d="${shape.d}" clip-rule="evenodd"/>`
        : itemSvg({ ...shape, underline: undefined }, false),
    )
    .join('');
}

/** Items in the order `paintOps` paints them, each run of ops inside its inverted regions' clips. */
export function toSvg(model: PreviewModel): string {
  const { width, height } = model;
  let body = '';
  let defs = '';
  // Kept by region object, so a region used by many groups is defined once; the first gets the id
  // inv0.
  const ids = new Map<InvertItem, string>();
  const idOf = (item: InvertItem) => {
    let id = ids.get(item);
    if (!id) {
      id = `inv${ids.size}`;
      ids.set(item, id);
      defs += `<clipPath id="${id}">${clipSvg(item)}</clipPath>`;
    }
    return id;
  };
  let open: InvertItem[] | undefined;
  const close = () => {
    // Closes as many groups as were opened, one for each clip of the run.
    if (open) body += '</g>'.repeat(open.length);
  };
  for (const op of paintOps(model.items)) {
    // Ops of one run share the same `clips` array. Its groups are nested, so what shows is the
    // overlap of the regions; an empty list opens none.
    if (op.clips !== open) {
      close();
      open = op.clips;
      for (const clip of open) body += `<g clip-path="url(#${idOf(clip)})">`;
    }
    body += itemSvg(op.item, op.invert);
  }
  // The last run has no following op to close its groups.
  close();
  for (const y of model.cuts ?? []) {
    body += `<line x1="0" y1="${r(y)}" x2="${width}" y2="${r(y)}" stroke="#888" stroke-width="2" stroke-dasharray="8 6"/>`;
  }
  // Turns drawing and cuts together about the page's centre. The clips turn too, since they are
  // read in the coordinates of the groups that use them.
  if (model.flip) body = `<g transform="rotate(180 ${r(width / 2)} ${r(height / 2)})">${body}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    `<rect width="${width}" height="${height}" fill="#fff"/>${body}</svg>`
  );
}
