// What a ZPL format keeps between its commands, shared by every command family: the open field,
// the defaults set so far, and the drawing made at each ^FS.
import type { CodePage } from '../codepage';
import type { Bitmap } from '../bitmap';
import { BUDGET_NOTE, WorkBudget } from '../budget';
import { encoderMessage } from '../barcodes';
import {
  LIMITS,
  emptyModel,
  type Box,
  type PathItem,
  type PreviewItem,
  type TextItem,
  type PreviewModel,
  type Rotation,
} from '../model';
import type { ZplToken } from './tokens';

export interface BarcodeConfig {
  code: string;
  params: string[];
}

export interface FieldState {
  /** Origin and whether it is ^FT's (baseline / bottom-left) rather than ^FO's (top-left). */
  x: number;
  y: number;
  typeset: boolean;
  font?: { name: string; h?: number; w?: number; rotation?: Rotation };
  barcode?: BarcodeConfig;
  /** A shape or picture field; `raw` keeps its parameters whole (^GF data holds commas). */
  graphic?: { code: string; params: string[]; raw?: string };
  block?: { width: number; lines: number; spacing: number; justify: string; indent: number };
  reverse: boolean;
  hexIndicator?: string;
  data?: string;
  tokens: number[];
}

/**
 * A command: reads its parameters (`params`, split at commas) into the state. Returns true to
 * end the reading (the end of the first label format).
 */
export type ZplCommand = (
  zpl: ZplState,
  token: ZplToken,
  params: string[],
  index: number,
) => boolean | void;

/** A family's commands: by name, and those named by a pattern (^A0, ^AB…). */
export interface CommandFamily {
  commands: Record<string, ZplCommand>;
  match?: (code: string) => ZplCommand | undefined;
}

/** How one kind of field is drawn at its ^FS, and what that costs before it is drawn. */
export interface FieldDrawer {
  cost: (f: FieldState) => number;
  draw: (zpl: ZplState, index: number, f: FieldState) => void;
}

export class ZplState {
  readonly model: PreviewModel;
  items: PreviewItem[] = [];
  width = 0;
  height = 0;
  home = { x: 0, y: 0 };
  fieldRotation: Rotation = 0;
  defaultFont = { name: 'A', h: 9, w: 5 };
  by = { w: 2, ratio: 3, h: 10 };
  codePage: CodePage = 'cp850';
  field: FieldState | null = null;
  private fieldCount = 0;
  /** The commands each field was made of, by field index. */
  readonly fieldTokens: number[][] = [];
  private unsupported = new Set<string>();
  inFormat = false;
  readonly budget = new WorkBudget();
  /** Pictures kept by ~DG, by full name ("R:LOGO.GRF"), and their bytes. */
  readonly graphics = new Map<string, Bitmap>();
  storedBytes = 0;
  /** ^LRY: every field from here on prints reversed, until ^LRN. */
  labelReverse = false;
  formats = 0;
  copies?: number;

  constructor(
    readonly dpmm: number,
    readonly fallbackWidth: number,
    private readonly drawerOf: (f: FieldState) => FieldDrawer | undefined,
  ) {
    this.model = emptyModel('zpl', dpmm);
  }

  note(text: string) {
    if (!this.model.notes.includes(text)) this.model.notes.push(text);
  }

  unknown(code: string) {
    if (!this.unsupported.has(code)) {
      this.unsupported.add(code);
      this.model.unsupported.push(code);
    }
  }

  ensureField(): FieldState {
    if (!this.field)
      this.field = {
        x: this.home.x,
        y: this.home.y,
        typeset: false,
        reverse: this.labelReverse,
        tokens: [],
      };
    return this.field;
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

  /** The printer draws a field at its ^FS (or at the next origin, or the format's end). */
  endField() {
    const f = this.field!;
    this.field = null;
    const index = this.fieldCount++;
    this.fieldTokens[index] = f.tokens;
    const drawer = this.drawerOf(f);
    if (!drawer) return;
    if (!this.budget.take(drawer.cost(f))) {
      this.note(BUDGET_NOTE);
      return;
    }
    try {
      drawer.draw(this, index, f);
    } catch (error) {
      this.note(`No se pudo dibujar un campo: ${encoderMessage(error)}`);
    }
  }

  /**
   * A field's items, as they print: a reversed field (^FR, or any after ^LRY) flips every dot it
   * covers against what lies below, so over a bar its letters come out white and beside it black.
   */
  place(f: FieldState, field: number, items: PreviewItem[]) {
    if (!f.reverse || items.length === 0) return this.add(items);
    const shape = items.filter((i): i is PathItem | TextItem => i.kind !== 'invert');
    this.add([{ kind: 'invert', field, box: unionBox(shape.map((i) => i.box)), shape }]);
  }
}

function unionBox(boxes: Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.w));
  const bottom = Math.max(...boxes.map((b) => b.y + b.h));
  return { x, y, w: right - x, h: bottom - y };
}
