// Graphics: boxes and lines (^GB), circles (^GC), ellipses (^GE) and diagonals (^GD), pictures
// (^GF), and stored pictures: kept by ~DG, recalled by ^XG (scaled) and ^IM, deleted by ^ID.
// Each field is drawn at its ^FS.
import { BUDGET_NOTE, graphicCost, runsCost } from '../budget';
import { bitmapPath, countRuns, type Bitmap } from '../bitmap';
import { boxPath, ellipsePath, pathItem } from '../layout';
import { LIMITS, r } from '../model';
import { decodeGraphic } from './images';
import { num } from './tokens';
import type { CommandFamily, FieldDrawer, FieldState, ZplCommand, ZplState } from './state';

/**
 * Keeps the raw text beside the split parameters because ^GF is parsed from it by `GF`. Stored
 * pictures are looked up when the field is drawn, not here.
 */
const shape: ZplCommand = (zpl, token, p, index) => {
  const f = zpl.ensureField();
  f.tokens.push(index);
  f.graphic = { code: token.code, params: p, raw: token.params };
};

/** ~DGd:o.x,t,w,data: keeps a picture of t bytes, w a row, under its name. */
const store: ZplCommand = (zpl, token) => {
  // The last group takes the rest of the text, commas and line breaks included, so only the first
  // three commas separate parameters.
  const m = /^([^,]*),\s*(\d+)\s*,\s*(\d+)\s*,([\s\S]*)$/.exec(token.params);
  if (!m) {
    zpl.note(
      `${token.code} incompleto: se esperaba ${token.code}nombre,bytes,bytes por fila,datos.`,
    );
    return;
  }
  const total = Number(m[2]);
  // The budget is charged from the declared size before decoding, so a refused picture costs no
  // decoding work. Each byte counts as 8 dots.
  if (!zpl.budget.take(graphicCost(Math.min(total, LIMITS.maxGraphicBytes) * 8))) {
    zpl.note(BUDGET_NOTE);
    return;
  }
  const { bitmap, notes } = decodeGraphic('A', m[4], total, Number(m[3]));
  notes.forEach((n) => zpl.note(n));
  if (!bitmap) return;
  const name = graphicName(m[1]);
  const bytes = (bitmap.width * bitmap.height) / 8;
  const old = zpl.graphics.get(name);
  // A picture stored again under its name gives back its old size first: with 500 bytes held,
  // replacing 200 by 300 gives 600. If that is over the limit, the old picture and the total stay
  // as they were.
  const kept = zpl.storedBytes - (old ? (old.width * old.height) / 8 : 0);
  if (kept + bytes > LIMITS.maxStoredGraphicBytes) {
    zpl.note(`No se guardó el gráfico ${name}: la etiqueta guarda demasiados gráficos.`);
    return;
  }
  zpl.graphics.set(name, bitmap);
  zpl.storedBytes = kept + bytes;
};

/** ^IDd:o.x: forgets stored pictures ("*" matches any run of characters). */
const forget: ZplCommand = (zpl, token) => {
  const name = graphicName(token.params);
  // Special characters are escaped first and the star is left out of that list; only then does it
  // become ".*". In the other order the dot of ".*" would be escaped as well.
  const pattern = new RegExp(
    '^' + name.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*') + '$',
  );
  // Walks a copy of the entries while deleting from the map, and subtracts the size by the same
  // formula `store` adds it with, so `storedBytes` keeps matching the map.
  for (const [key, bitmap] of [...zpl.graphics]) {
    if (!pattern.test(key)) continue;
    zpl.graphics.delete(key);
    zpl.storedBytes -= (bitmap.width * bitmap.height) / 8;
  }
};

export const graphics: CommandFamily = {
  commands: {
    '^GB': shape,
    '^GC': shape,
    '^GD': shape,
    '^GE': shape,
    '^GF': shape,
    '^XG': shape,
    '^IM': shape,
    '~DG': store,
    '^DG': store,
    '^ID': forget,
  },
};

/** A stored picture's full name: the device R: and the extension .GRF unless given. */
export function graphicName(text: string): string {
  // Storing, recalling and deleting all pass through here, so their names compare equal: "logo"
  // becomes "R:LOGO.GRF" and "e:pic" becomes "E:PIC.GRF". A star counts as an extension, so "*.*"
  // gains only the device.
  let name = text.trim().toUpperCase();
  if (!/^[A-Z]:/.test(name)) name = `R:${name}`;
  if (!/\.[A-Z0-9*]{1,3}$/.test(name)) name += '.GRF';
  return name;
}

/**
 * The numbers may be empty, but all four commas are required. The third group is the total size
 * and the fourth the bytes per row.
 */
const GF = /^\s*([A-Za-z]?)\s*,\s*(\d*)\s*,\s*(\d*)\s*,\s*(\d*)\s*,([\s\S]*)$/;

export const graphicField: FieldDrawer = {
  cost: (f) => {
    const g = f.graphic!;
    if (g.code === '^GF') {
      // Text that does not match yields NaN, which becomes 0: a malformed ^GF costs nothing here
      // and is reported by `drawGraphic`.
      const total = Number(GF.exec(g.raw ?? '')?.[3]) || 0;
      return graphicCost(Math.min(total, LIMITS.maxGraphicBytes) * 8);
    }
    // Recalled pictures are charged later, in `drawPicture`, by the runs they contain.
    return 0;
  },
  draw: drawGraphic,
};

function drawPicture(zpl: ZplState, index: number, f: FieldState, bitmap: Bitmap, sx = 1, sy = 1) {
  // A dithered photo is mostly runs of one dot: its path, not its size, is the dear part.
  if (!zpl.budget.take(runsCost(countRuns(bitmap)))) {
    zpl.note(BUDGET_NOTE);
    return;
  }
  const w = bitmap.width * sx;
  const h = bitmap.height * sy;
  // With ^FT the origin marks the bottom edge, so the scaled height is taken off: y 200 and height
  // 80 put the top at 120.
  const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
  zpl.place(f, index, [pathItem(index, bitmapPath(bitmap, x, y, sx, sy), { x, y, w, h })]);
}

function drawGraphic(zpl: ZplState, index: number, f: FieldState) {
  const { code, params: p, raw } = f.graphic!;
  if (code === '^GF') {
    const m = GF.exec(raw ?? '');
    if (!m) {
      zpl.note(
        '^GF incompleto: se esperaba ^GFformato,bytes,bytes del gráfico,bytes por fila,datos.',
      );
      return;
    }
    const format = (m[1] || 'A').toUpperCase();
    const { bitmap, notes } = decodeGraphic(format, m[5], Number(m[3]), Number(m[4]));
    notes.forEach((n) => zpl.note(n));
    if (bitmap) drawPicture(zpl, index, f, bitmap);
    return;
  }
  if (code === '^XG' || code === '^IM') {
    const name = graphicName(p[0] ?? '');
    const bitmap = zpl.graphics.get(name);
    if (!bitmap) {
      zpl.note(`El gráfico ${name} no está guardado en la impresora: no se muestra.`);
      return;
    }
    // ^XG scales by whole factors; ^IM draws the picture as it was stored.
    const scale = (v: string | undefined) => Math.max(1, Math.min(10, Math.round(num(v, 1))));
    // Factors are rounded and held between 1 and 10, so 0 draws at 1 and 25 at 10.
    if (code === '^XG') drawPicture(zpl, index, f, bitmap, scale(p[1]), scale(p[2]));
    else drawPicture(zpl, index, f, bitmap);
    return;
  }
  const clampSide = (v: number) => Math.min(LIMITS.maxSide, Math.max(0, v));
  if (code === '^GB') {
    const t = clampSide(num(p[2], 1)) || 1;
    // Neither side may be thinner than the border, which is how lines are made: ^GB0,100,4 becomes
    // a box 4 wide and 100 high. A thickness of 0 counts as 1.
    const w = Math.max(clampSide(num(p[0], t)), t);
    const h = Math.max(clampSide(num(p[1], t)), t);
    const color = (p[3] ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
    const rounding = Math.min(8, Math.max(0, num(p[4], 0)));
    // The rounding is in eighths of half the shorter side: a 100 by 60 box with rounding 4 gets a
    // radius of 15, and 8 gives the full 30.
    const radius = (rounding / 8) * (Math.min(w, h) / 2);
    const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
    const box = { x, y, w, h };
    zpl.place(f, index, [pathItem(index, boxPath(x, y, w, h, t, radius), box, color)]);
    return;
  }
  if (code === '^GC' || code === '^GE') {
    // ^GC has one diameter where ^GE has width and height, so its thickness and colour come one
    // parameter earlier.
    const w = clampSide(num(p[0], 3));
    const h = code === '^GC' ? w : clampSide(num(p[1], 3));
    const t = clampSide(num(code === '^GC' ? p[1] : p[2], 1)) || 1;
    const colorParam = code === '^GC' ? p[2] : p[3];
    const color = (colorParam ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
    const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
    zpl.place(f, index, [
      pathItem(index, ellipsePath(x + w / 2, y + h / 2, w / 2, h / 2, t), { x, y, w, h }, color),
    ]);
    return;
  }
  // ^GD w,h,t,color,orientation: a diagonal line across the w×h box, R (\) or L (/).
  const t = clampSide(num(p[2], 1)) || 1;
  // Sides at least as long as the thickness keep the slanted band inside its box.
  const w = Math.max(clampSide(num(p[0], t)), t);
  const h = Math.max(clampSide(num(p[1], t)), t);
  const color = (p[3] ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
  const leaning = (p[4] ?? 'R').trim().toUpperCase() === 'L' ? 'L' : 'R';
  const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
  // The line is a four-sided shape whose thickness is measured across, not at right angles: at the
  // origin with w 100, h 50 and t 5, R has corners (0,0), (5,0), (100,50) and (95,50). L swaps top
  // and bottom.
  const d =
    leaning === 'R'
      ? `M${r(x)} ${r(y)}h${r(t)}L${r(x + w)} ${r(y + h - 0)}h${r(-t)}z`
      : `M${r(x)} ${r(y + h)}h${r(t)}L${r(x + w)} ${r(y)}h${r(-t)}z`;
  zpl.place(f, index, [pathItem(index, d, { x, y, w, h }, color)]);
}
