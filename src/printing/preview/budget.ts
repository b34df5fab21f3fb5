// A preview runs on the UI thread: each drawing costs work units, and a label that spends its
// budget shows what was drawn until then. Units are counted, not timed, so the same text always
// draws the same on every device.
import { LIMITS } from './model';

/** What drawing costs, in work units (about 10 µs each on a development machine). */
export const COST = {
  /** A text or code field, whatever its size (shapes cost nothing: the item limit bounds them). */
  item: 1,
  /** A text, per character laid out. */
  char: 0.05,
  /** A linear code: one encoding, and per character of its data. */
  linear: 30,
  linearChar: 0.5,
  /** A QR or Data Matrix code: one encoding (its masks), and per byte of its data. */
  matrix: 600,
  matrixByte: 3.5,
  /** A picture, per 1,000 dots decoded. */
  kiloDots: 1,
  /** A graphic: per dot of its bitmap decoded, and per run of black dots drawn. */
  dot: 0.002,
  run: 0.1,
} as const;

export const BUDGET_NOTE =
  'La etiqueta es demasiado costosa de mostrar: se muestra lo dibujado hasta aquí.';

export class WorkBudget {
  private used = 0;
  exhausted = false;

  constructor(private readonly total: number = LIMITS.work) {}

  /** Takes `units` for the next drawing, or refuses it (and all after it) past the budget. */
  take(units: number): boolean {
    if (this.exhausted) return false;
    if (this.used + units > this.total) {
      this.exhausted = true;
      return false;
    }
    this.used += units;
    return true;
  }
}

export const textCost = (chars: number) => COST.item + COST.char * chars;
export const linearCost = (chars: number) => COST.item + COST.linear + COST.linearChar * chars;
export const matrixCost = (bytes: number) => COST.item + COST.matrix + COST.matrixByte * bytes;
export const graphicCost = (dots: number) => COST.item + COST.dot * dots;
export const runsCost = (runs: number) => COST.run * runs;
