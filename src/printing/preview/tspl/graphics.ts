// Graphics: bars, boxes, circles, ellipses and diagonals, the regions REVERSE inverts and ERASE
// clears, and BITMAP pictures.
import { BUDGET_NOTE, runsCost } from '../budget';
import { bitmapPath, countRuns, unpack } from '../bitmap';
import { boxPath, ellipsePath, pathItem } from '../layout';
import { LIMITS, r, rectPath } from '../model';
import { argNum } from './args';
import type { CommandFamily, TsplState } from './state';

/** BITMAP's header, before its width × height bytes of binary data. */
export const BITMAP_HEADER =
  /^[ \t]*BITMAP[ \t]+(-?\d+)[ \t]*,[ \t]*(-?\d+)[ \t]*,[ \t]*(\d+)[ \t]*,[ \t]*(\d+)[ \t]*,[ \t]*(\d+)[ \t]*,/i;

/**
 * BITMAP x,y,width,height,mode,data: `width` bytes a row, `height` rows, a 0 bit prints black.
 * Mode 0 overwrites what lies below, 1 adds its black (OR), 2 flips what lies below (XOR).
 */
export function drawBitmap(
  tspl: TsplState,
  header: RegExpExecArray,
  data: string,
  field: number,
): void {
  // The header's pattern admits only digits here, with a sign for x and y, so these numbers need
  // no fallback. The position still goes through at(), like that of the other commands.
  const [x, y] = tspl.at(Number(header[1]), Number(header[2]));
  const rowBytes = Number(header[3]);
  const rows = Number(header[4]);
  const mode = Number(header[5]);
  // Tested on the declared size, before any memory is taken. A byte holds eight dots, so a row of
  // 100 bytes is 800 dots wide.
  if (
    rowBytes * rows > LIMITS.maxGraphicBytes ||
    rowBytes * 8 > LIMITS.maxSide ||
    rows > LIMITS.maxSide
  ) {
    tspl.note(`BITMAP declara ${rowBytes * rows} bytes: es demasiado grande para la vista previa.`);
    return;
  }
  // Data beyond the declared size is ignored, and shorter data gives a shorter array. Each
  // character stands for one byte, its low eight bits.
  const bytes = new Uint8Array(Math.min(data.length, rowBytes * rows));
  for (let i = 0; i < bytes.length; i++) bytes[i] = data.charCodeAt(i) & 0xff;
  // Only whole rows are drawn: with 10 bytes a row and 37 bytes of data, 3 rows remain and 7 bytes
  // are left out. A row width of 0 gives no rows and avoids dividing by zero.
  const whole = rowBytes > 0 ? Math.floor(bytes.length / rowBytes) : 0;
  if (whole < rows)
    tspl.note(`BITMAP está incompleto: se muestran sus ${whole} filas enteras de ${rows}.`);
  if (mode > 2) tspl.note(`BITMAP con modo ${mode} se muestra como el modo 1 (OR).`);
  const bitmap = unpack(bytes, rowBytes, whole, 0);
  // The cost follows the runs of dots and not the bytes, so it can be known only after unpacking.
  // If it is refused, the picture is left out whole.
  if (!tspl.budget.take(runsCost(countRuns(bitmap)))) {
    tspl.note(BUDGET_NOTE);
    return;
  }
  const box = { x, y, w: bitmap.width, h: bitmap.height };
  const dots = pathItem(field, bitmapPath(bitmap, x, y), box);
  // Inverting is limited to the picture's black dots by the shape. For mode 0 the white rectangle
  // must come before the dots, or it would cover them; it is as high as the rows that were drawn.
  if (mode === 2) tspl.add([{ kind: 'invert', field, box, shape: [dots] }]);
  else if (mode === 0)
    tspl.add([pathItem(field, rectPath(x, y, box.w, box.h), box, 'white'), dots]);
  else tspl.add([dots]);
}

/**
 * No costs are listed for these shapes. BITMAP isn't among the commands, since drawBitmap takes a
 * matched header and raw data instead of split arguments, and it charges the budget itself.
 */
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
      // Sorting the corners keeps width and height positive when the second lies above or to the
      // left of the first: x from 90 to 30 gives a start of 30 and a width of 60.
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
      // A thickness left out, or given as 0, becomes 1 dot, so the outline doesn't vanish.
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
      // The stroke reaches t dots to the right of both end points, so the width includes t and the
      // height doesn't: from x = 50 to 10 with t = 3 it is 43.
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
      // Adds a region to invert and leaves the earlier items as they are, so its place in the list
      // matters: it belongs after what it should turn over.
      tspl.add([{ kind: 'invert', field, box: { x, y, w: tspl.side(n(2)), h: tspl.side(n(3)) } }]);
    },
    ERASE: (tspl, args, field) => {
      const n = (k: number) => argNum(args, k);
      const [x, y] = tspl.at(n(0), n(1));
      const w = tspl.side(n(2));
      const h = tspl.side(n(3));
      // A white shape covers the region while the items under it stay in the list.
      tspl.add([pathItem(field, rectPath(x, y, w, h), { x, y, w, h }, 'white')]);
    },
  },
};
