// What a TSPL label keeps between its command lines, shared by every command family.
import type { CodePage } from '../codepage';
import { WorkBudget } from '../budget';
import { LIMITS, emptyModel, type PreviewItem, type PreviewModel } from '../model';
import type { Args } from './args';

/** A command: draws or sets what its line says. Returns true to end the reading (PRINT). */
export type TsplCommand = (tspl: TsplState, args: Args, field: number) => boolean | void;

/** A family's commands, and what each drawing one costs before it is drawn. */
export interface CommandFamily {
  commands: Record<string, TsplCommand>;
  costs?: Record<string, (args: Args) => number>;
}

export class TsplState {
  readonly model: PreviewModel;
  items: PreviewItem[] = [];
  width = 0;
  height = 0;
  ref = { x: 0, y: 0 };
  codePage: CodePage = 'cp437';
  private unsupported = new Set<string>();
  readonly budget = new WorkBudget();
  flip = false;
  prints = 0;

  constructor(readonly dpmm: number) {
    this.model = emptyModel('tspl', dpmm);
  }

  note(text: string) {
    if (!this.model.notes.includes(text)) this.model.notes.push(text);
  }

  add(items: PreviewItem[]) {
    for (const item of items) {
      if (this.items.length >= LIMITS.maxItems) {
        this.note(
          `La etiqueta tiene demasiados elementos: se muestran los primeros ${LIMITS.maxItems}.`,
        );
        return;
      }
      this.items.push(item);
    }
  }

  unknown(word: string) {
    if (!this.unsupported.has(word)) {
      this.unsupported.add(word);
      this.model.unsupported.push(word);
    }
  }

  /** A point of the commands, moved by REFERENCE and kept on the drawable area. */
  at(x: number, y: number): [number, number] {
    const clamp = (v: number) => Math.max(-LIMITS.maxSide, Math.min(LIMITS.maxSide, v));
    return [clamp(x + this.ref.x), clamp(y + this.ref.y)];
  }

  side(v: number): number {
    return Math.max(0, Math.min(LIMITS.maxSide, v));
  }
}
