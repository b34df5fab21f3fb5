// Graphics: bars, boxes, circles, ellipses and diagonals, and the regions REVERSE inverts and
// ERASE clears.
import { boxPath, ellipsePath, pathItem } from '../layout';
import { r, rectPath } from '../model';
import { argNum } from './args';
import type { CommandFamily } from './state';

export const graphics: CommandFamily = {
  commands: {
    BAR: (tspl, args, field) => {
      const n = (k: number, fallback?: number) => argNum(args, k, fallback);
      const [x, y] = tspl.at(n(0), n(1));
      const w = tspl.side(n(2));
      const h = tspl.side(n(3));
      tspl.add([pathItem(field, rectPath(x, y, w, h), { x, y, w, h })]);
    },
    BOX: (tspl, args, field) => {
      const n = (k: number, fallback?: number) => argNum(args, k, fallback);
      const [x, y] = tspl.at(n(0), n(1));
      const [xe, ye] = tspl.at(n(2), n(3));
      const t = Math.max(1, tspl.side(n(4, 1)));
      const box = {
        x: Math.min(x, xe),
        y: Math.min(y, ye),
        w: Math.abs(xe - x),
        h: Math.abs(ye - y),
      };
      tspl.add([pathItem(field, boxPath(box.x, box.y, box.w, box.h, t, tspl.side(n(5))), box)]);
    },
    CIRCLE: (tspl, args, field) => {
      const n = (k: number, fallback?: number) => argNum(args, k, fallback);
      const [x, y] = tspl.at(n(0), n(1));
      const d = tspl.side(n(2));
      const t = Math.max(1, tspl.side(n(3, 1)));
      tspl.add([
        pathItem(field, ellipsePath(x + d / 2, y + d / 2, d / 2, d / 2, t), { x, y, w: d, h: d }),
      ]);
    },
    ELLIPSE: (tspl, args, field) => {
      const n = (k: number, fallback?: number) => argNum(args, k, fallback);
      const [x, y] = tspl.at(n(0), n(1));
      const w = tspl.side(n(2));
      const h = tspl.side(n(3));
      const t = Math.max(1, tspl.side(n(4, 1)));
      tspl.add([
        pathItem(field, ellipsePath(x + w / 2, y + h / 2, w / 2, h / 2, t), { x, y, w, h }),
      ]);
    },
    DIAGONAL: (tspl, args, field) => {
      const n = (k: number, fallback?: number) => argNum(args, k, fallback);
      const [x1, y1] = tspl.at(n(0), n(1));
      const [x2, y2] = tspl.at(n(2), n(3));
      const t = Math.max(1, tspl.side(n(4, 1)));
      const d = `M${r(x1)} ${r(y1)}L${r(x1 + t)} ${r(y1)}L${r(x2 + t)} ${r(y2)}L${r(x2)} ${r(y2)}z`;
      const box = {
        x: Math.min(x1, x2),
        y: Math.min(y1, y2),
        w: Math.abs(x2 - x1) + t,
        h: Math.abs(y2 - y1),
      };
      tspl.add([pathItem(field, d, box)]);
    },
    REVERSE: (tspl, args, field) => {
      const n = (k: number) => argNum(args, k);
      const [x, y] = tspl.at(n(0), n(1));
      tspl.add([{ kind: 'invert', field, box: { x, y, w: tspl.side(n(2)), h: tspl.side(n(3)) } }]);
    },
    ERASE: (tspl, args, field) => {
      const n = (k: number) => argNum(args, k);
      const [x, y] = tspl.at(n(0), n(1));
      const w = tspl.side(n(2));
      const h = tspl.side(n(3));
      tspl.add([pathItem(field, rectPath(x, y, w, h), { x, y, w, h }, 'white')]);
    },
  },
};
