// Graphics: boxes and lines (^GB), circles (^GC), ellipses (^GE) and diagonals (^GD), each drawn
// at its ^FS.
import { boxPath, ellipsePath, pathItem } from '../layout';
import { LIMITS, r } from '../model';
import { num } from './tokens';
import type { CommandFamily, FieldDrawer, FieldState, ZplCommand, ZplState } from './state';

const shape: ZplCommand = (zpl, token, p, index) => {
  const f = zpl.ensureField();
  f.tokens.push(index);
  f.graphic = { code: token.code, params: p };
};

export const graphics: CommandFamily = {
  commands: { '^GB': shape, '^GC': shape, '^GD': shape, '^GE': shape },
};

export const graphicField: FieldDrawer = { cost: () => 0, draw: drawGraphic };

function drawGraphic(zpl: ZplState, index: number, f: FieldState) {
  const { code, params: p } = f.graphic!;
  const clampSide = (v: number) => Math.min(LIMITS.maxSide, Math.max(0, v));
  if (code === '^GB') {
    const t = clampSide(num(p[2], 1)) || 1;
    const w = Math.max(clampSide(num(p[0], t)), t);
    const h = Math.max(clampSide(num(p[1], t)), t);
    const color = (p[3] ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
    const rounding = Math.min(8, Math.max(0, num(p[4], 0)));
    const radius = (rounding / 8) * (Math.min(w, h) / 2);
    const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
    const box = { x, y, w, h };
    zpl.place(f, index, [pathItem(index, boxPath(x, y, w, h, t, radius), box, color)]);
    return;
  }
  if (code === '^GC' || code === '^GE') {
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
  const w = Math.max(clampSide(num(p[0], t)), t);
  const h = Math.max(clampSide(num(p[1], t)), t);
  const color = (p[3] ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
  const leaning = (p[4] ?? 'R').trim().toUpperCase() === 'L' ? 'L' : 'R';
  const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
  const d =
    leaning === 'R'
      ? `M${r(x)} ${r(y)}h${r(t)}L${r(x + w)} ${r(y + h - 0)}h${r(-t)}z`
      : `M${r(x)} ${r(y + h)}h${r(t)}L${r(x + w)} ${r(y)}h${r(-t)}z`;
  zpl.place(f, index, [pathItem(index, d, { x, y, w, h }, color)]);
}
