// ZPL: the commands our labels and common price labels use, drawn as the printer would.
import { asPrinted, utf8Bytes, decode, zplCodePage, type CodePage } from './codepage';
import { encoderMessage, expectedData } from './barcodes';
import { BUDGET_NOTE, WorkBudget, linearCost, matrixCost, textCost } from './budget';
import {
  bitmapFont,
  boxPath,
  ellipsePath,
  pathItem,
  placeLinear,
  placeMatrix,
  scalableFont,
  textItem,
  textWidth,
  charAdvance,
  anchorForTopLeft,
  type CellFont,
  type Interpretation,
} from './layout';
import {
  DEFAULT_DPMM,
  LIMITS,
  emptyModel,
  printerWidthDots,
  readingRotationOf,
  rotateOffset,
  rotatedBox,
  r,
  type Box,
  type PreviewItem,
  type PreviewModel,
  type PreviewOptions,
  type Rotation,
} from './model';

/**
 * One command cut from the text; the interpreter refers to it by its position in the token list.
 */
export interface ZplToken {
  /** Prefix and code, upper case: "^FO", "^A0", "~JC". */
  code: string;
  /** Everything after the code up to the next command, line breaks removed. */
  params: string;
  /**
   * Offsets into the original text, `end` exclusive. They still count the line breaks that
   * `params` has lost.
   */
  start: number;
  end: number;
}

/** Commands that take a font letter right after "A" (^A0, ^AD, ^A@). */
const isFontCommand = (code: string) => code[1] === 'A' && code.length === 3;

/**
 * Splits ZPL into commands. Field data (^FD, ^FV) runs to the next caret, so a tilde in it is
 * data; elsewhere a caret or a tilde starts a command. Line breaks are not part of ZPL.
 */
export function tokenizeZpl(
  text: string,
  limit = LIMITS.maxCommands,
): { tokens: ZplToken[]; truncated: boolean } {
  const tokens: ZplToken[] = [];
  // Text before the first caret or tilde is skipped; with neither, the search gives -1 and the
  // list stays empty.
  let i = text.search(/[\^~]/);
  while (i >= 0 && i < text.length) {
    // The limit is tested when another command is waiting, so a text with exactly `limit` commands
    // is not reported as truncated.
    if (tokens.length >= limit) return { tokens, truncated: true };
    const prefix = text[i];
    // The code is the prefix and the two characters after it: `^fo50,60^FDHi` gives `^FO` with
    // params `50,60`, start 0 and end 8.
    const code = (prefix + text.slice(i + 1, i + 3)).toUpperCase();
    // A ^FX comment also runs to the next caret, so a tilde in it starts no command.
    const dataCommand = code === '^FD' || code === '^FV' || code === '^FX';
    let next = i + 3;
    const stop = dataCommand ? /\^/g : /[\^~]/g;
    // The search starts after the code, so the command's own prefix is not found again.
    stop.lastIndex = next;
    const found = stop.exec(text);
    next = found ? found.index : text.length;
    const params = text.slice(i + 3, next).replace(/[\r\n]/g, '');
    tokens.push({ code, params, start: i, end: next });
    i = found ? next : -1;
  }
  return { tokens, truncated: false };
}

/**
 * A letter outside this table gives undefined, which callers take as "not given" and replace with
 * their default.
 */
const ROTATIONS: Record<string, Rotation> = { N: 0, R: 90, I: 180, B: 270 };

/**
 * The command as written; its parameters are read in drawBarcode when the field ends, with the ^BY
 * values in force then.
 */
interface BarcodeConfig {
  code: string;
  params: string[];
}

/**
 * What the commands of one open field have set so far. Nothing is drawn from it until endField, so
 * their order inside the field hardly matters.
 */
interface FieldState {
  /** Origin and whether it is ^FT's (baseline / bottom-left) rather than ^FO's (top-left). */
  x: number;
  y: number;
  typeset: boolean;
  /**
   * `h` and `w` are NaN when ^A left them out, and cellFont fills them in; without a rotation the
   * ^FW one holds.
   */
  font?: { name: string; h?: number; w?: number; rotation?: Rotation };
  barcode?: BarcodeConfig;
  graphic?: { code: string; params: string[] };
  block?: { width: number; lines: number; spacing: number; justify: string; indent: number };
  reverse: boolean;
  /**
   * Left undefined without ^FH, and then the data is read with no hex escapes.
   */
  hexIndicator?: string;
  /**
   * Undefined until ^FD or ^FV. An empty ^FD sets an empty string, which counts as data.
   */
  data?: string;
  /**
   * Positions in the token list given to run(), in the order they came.
   */
  tokens: number[];
}

/** Bitmap fonts at 8 dots/mm: cell height, glyph width and the gap between characters. */
const BITMAP: Record<string, [number, number, number]> = {
  A: [9, 5, 1],
  B: [11, 7, 2],
  C: [18, 10, 2],
  D: [18, 10, 2],
  E: [28, 15, 5],
  F: [26, 13, 3],
  G: [60, 40, 8],
  H: [21, 13, 6],
};

// Font 0 (a bold condensed sans): cap height and baseline as parts of the cell height, and the
// width of our sans against the printer's at the same height (fitted on the test labels' text).
const FONT0_CAP = 0.75;
const FONT0_BASELINE = 0.75;
const FONT0_WIDTH = 0.984;

/**
 * Reads the number a parameter starts with: `12abc` gives 12, while an empty or unreadable one
 * gives the fallback. Callers pass NaN as fallback to learn that a value was left out.
 */
const num = (value: string | undefined, fallback: number): number => {
  if (value === undefined) return fallback;
  const t = value.trim();
  if (t === '') return fallback;
  const n = Number(t.match(/^-?\d+(\.\d+)?/)?.[0]);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * An empty parameter takes the fallback; of the others, just Y is true.
 */
const yes = (value: string | undefined, fallback: boolean) => {
  const t = (value ?? '').trim().toUpperCase();
  return t === '' ? fallback : t === 'Y';
};

/** Commands that change no ink: setup, media and job control. */
const SILENT = new Set([
  '^PR',
  '^MD',
  '^MN',
  '^JU',
  '^JC',
  '~JC',
  '^PQ',
  '^MM',
  '^MT',
  '^PO',
  '^PM',
  '^LR',
  '^LS',
  '^LT',
  '^PF',
  '^JM',
  '^JZ',
  '~JA',
  '~SD',
  '~TA',
  '^SZ',
  '^MF',
  '^ML',
  '^MU',
  '^XB',
  '^FX',
  '^JS',
  '~JS',
  '^JT',
  '^KP',
  '^PP',
  '^PH',
  '~PH',
  '~PS',
  '~JR',
  '^JB',
  '^ID',
  '^SS',
  '^CO',
  '^JJ',
  '^KL',
]);

/** The printer draws a field at each ^FS; this class keeps what lies between. */
class ZplInterpreter {
  readonly model: PreviewModel;
  private items: PreviewItem[] = [];
  /**
   * Zero in width or height means the label has not given it, and finish() then picks one.
   */
  private width = 0;
  private height = 0;
  private home = { x: 0, y: 0 };
  private fieldRotation: Rotation = 0;
  private defaultFont = { name: 'A', h: 9, w: 5 };
  private by = { w: 2, ratio: 3, h: 10 };
  private codePage: CodePage = 'cp850';
  /**
   * Null between fields; ensureField opens one and endField closes it.
   */
  private field: FieldState | null = null;
  /**
   * Counts the fields that ended, drawn or not, so an item's field index and its entry in
   * fieldTokens stay in step.
   */
  private fieldCount = 0;
  /** The commands each field was made of, by field index. */
  readonly fieldTokens: number[][] = [];
  private unsupported = new Set<string>();
  /**
   * Lets ^XZ end the reading only after a ^XA; a stray one before it is passed over.
   */
  private inFormat = false;
  private readonly budget = new WorkBudget();
  /**
   * run() stops after the first format, so renderZpl replaces this count with that of the whole
   * text before finish().
   */
  formats = 0;
  copies?: number;

  constructor(
    private readonly dpmm: number,
    private readonly fallbackWidth: number,
  ) {
    this.model = emptyModel('zpl', dpmm);
  }

  /**
   * Call once, before finish(). The position of each token is passed along, as fields record the
   * commands they are made of.
   */
  run(tokens: ZplToken[]) {
    for (let i = 0; i < tokens.length && !this.budget.exhausted; i++) {
      const stop = this.command(tokens[i], i);
      if (stop) break;
    }
    // A field still open when the tokens run out, with no ^FS or ^XZ after it, is ended here.
    if (this.field) this.endField();
  }

  private note(text: string) {
    // Each text is noted once, or a font replaced in twenty fields would give twenty equal notes.
    if (!this.model.notes.includes(text)) this.model.notes.push(text);
  }

  private unknown(code: string) {
    if (!this.unsupported.has(code)) {
      this.unsupported.add(code);
      this.model.unsupported.push(code);
    }
  }

  /**
   * Opens a field when none is open, placed at the label home until an ^FO or ^FT moves it. Any
   * field command may therefore come first.
   */
  private ensureField(): FieldState {
    if (!this.field)
      this.field = { x: this.home.x, y: this.home.y, typeset: false, reverse: false, tokens: [] };
    return this.field;
  }

  /** Returns true at the end of the first label format. */
  private command(token: ZplToken, index: number): boolean {
    const code = token.code;
    // Split for commands with listed parameters; field data is taken from `token.params` instead,
    // so its commas survive.
    const p = token.params.split(',');
    if (code === '^XA') {
      this.inFormat = true;
      this.formats++;
      return false;
    }
    if (code === '^XZ') {
      // A format's end also ends a field that has no ^FS of its own.
      if (this.field) this.endField();
      if (this.inFormat) {
        this.inFormat = false;
        return true;
      }
      return false;
    }
    if (isFontCommand(code) && code[0] === '^') {
      const f = this.ensureField();
      f.tokens.push(index);
      const name = code[2];
      let rest = token.params;
      // ^A@o,h,w,d:o.x names a downloaded font; shown with font 0.
      const rotation = ROTATIONS[rest.trim()[0]?.toUpperCase() ?? ''];
      if (rotation !== undefined || rest.startsWith(',')) rest = rest.replace(/^\s*[A-Za-z]?/, '');
      // In `^A0N,30,20` the first piece holds nothing but the rotation, so the height 30 is at 1
      // and the width 20 at 2.
      const q = rest.split(',');
      f.font = { name: name === '@' ? '0' : name, h: num(q[1], NaN), w: num(q[2], NaN), rotation };
      if (name === '@') this.note('Las fuentes descargadas (^A@) se muestran con la fuente 0.');
      else if (name !== '0' && !BITMAP[name]) {
        this.note(`La fuente ${name} se muestra con la fuente 0.`);
      }
      return false;
    }
    switch (code) {
      case '^FO':
      case '^FT': {
        // A new origin inside an open field starts the next field (the printer does the same).
        if (this.field && (this.field.data !== undefined || this.field.graphic)) this.endField();
        // A field that so far holds just a font, a barcode setting or a block is kept and gets
        // this origin.
        const f = this.ensureField();
        f.tokens.push(index);
        // The label home is added now, so a later ^LH does not move this field.
        f.x = num(p[0], 0) + this.home.x;
        f.y = num(p[1], 0) + this.home.y;
        f.typeset = code === '^FT';
        return false;
      }
      case '^FD':
      case '^FV': {
        const f = this.ensureField();
        f.tokens.push(index);
        // A second ^FD in the same field replaces the first one's data.
        f.data = token.params;
        return false;
      }
      case '^FH': {
        const f = this.ensureField();
        f.tokens.push(index);
        const indicator = token.params.trim()[0];
        // `^FH\` makes the backslash the escape mark; without a character it is the underscore.
        f.hexIndicator = indicator && indicator !== '^' && indicator !== '~' ? indicator : '_';
        return false;
      }
      case '^FS':
        // An ^FS with no open field draws nothing and uses up no field index.
        if (this.field) {
          this.field.tokens.push(index);
          this.endField();
        }
        return false;
      case '^FR':
        this.ensureField().reverse = true;
        this.field!.tokens.push(index);
        return false;
      case '^FB': {
        const f = this.ensureField();
        f.tokens.push(index);
        // At least one line is kept, since drawText counts rows from `lines - 1`. Spacing may be
        // negative and pull the lines together.
        f.block = {
          width: Math.min(Math.max(0, num(p[0], 0)), LIMITS.maxSide),
          lines: Math.min(Math.max(1, num(p[1], 1)), 9999),
          spacing: Math.max(-9999, Math.min(9999, num(p[2], 0))),
          justify: (p[3] ?? 'L').trim().toUpperCase() || 'L',
          indent: Math.max(0, Math.min(LIMITS.maxSide, num(p[4], 0))),
        };
        return false;
      }
      case '^GB':
      case '^GC':
      case '^GD':
      case '^GE': {
        const f = this.ensureField();
        f.tokens.push(index);
        f.graphic = { code, params: p };
        return false;
      }
      case '^BC':
      case '^BE':
      case '^B3':
      case '^BQ':
      case '^BX':
      case '^B8':
      case '^BU':
      case '^B2': {
        const f = this.ensureField();
        f.tokens.push(index);
        f.barcode = { code, params: p };
        return false;
      }
      case '^BY':
        // Values left out keep their last setting: `^BY3` and then `^BY,,80` leave module 3 and
        // height 80. The limits hold the module to 1–10 dots and the ratio to 2–3.
        this.by = {
          w: Math.min(10, Math.max(1, num(p[0], this.by.w))),
          ratio: Math.min(3, Math.max(2, num(p[1], this.by.ratio))),
          h: Math.min(LIMITS.maxSide, Math.max(1, num(p[2], this.by.h))),
        };
        return false;
      case '^CF': {
        const name = (p[0] ?? '').trim().toUpperCase() || this.defaultFont.name;
        const h = num(p[1], NaN);
        const w = num(p[2], NaN);
        // A height given alone sets the width too, so `^CF0,30` means 30 by 30; a width given
        // alone keeps the earlier height.
        this.defaultFont = {
          name,
          h: Number.isFinite(h) ? h : this.defaultFont.h,
          w: Number.isFinite(w) ? w : Number.isFinite(h) ? h : this.defaultFont.w,
        };
        return false;
      }
      case '^FW': {
        const rotation = ROTATIONS[(p[0] ?? '').trim().toUpperCase()];
        // An unknown letter leaves the rotation as it was.
        if (rotation !== undefined) this.fieldRotation = rotation;
        return false;
      }
      case '^LH':
        // Holds for the origins that follow; an open field keeps the place it has.
        this.home = { x: num(p[0], 0), y: num(p[1], 0) };
        return false;
      case '^PW':
        this.width = Math.min(LIMITS.maxSide, Math.max(0, num(p[0], 0)));
        return false;
      case '^LL':
        this.height = Math.min(LIMITS.maxSide, Math.max(0, num(p[0], 0)));
        return false;
      // The code page is used when a field ends, so a ^CI between ^FD and ^FS still applies to
      // that field.
      case '^CI': {
        const ci = num(p[0], 0);
        const page = zplCodePage(ci);
        if (page) this.codePage = page;
        else
          this.note(`Juego de caracteres ^CI${ci} no reconocido: el texto se muestra como UTF-8.`);
        if (!page) this.codePage = 'utf-8';
        return false;
      }
      case '^PQ':
        // ^PQ is also in SILENT, but this case comes first and keeps the count, at least 1.
        this.copies = Math.max(1, num(p[0], 1));
        return false;
      default:
        if (SILENT.has(code)) return false;
        this.unknown(code);
        return false;
    }
  }

  /** Field data as the printer reads it: hex escapes become bytes, bytes read in the code page. */
  private fieldText(f: FieldState): string {
    // The data is cut before decoding, so an oversized field costs no more than this many
    // characters of work.
    const raw = (f.data ?? '').slice(0, LIMITS.maxFieldChars * 4);
    if (!f.hexIndicator) return asPrinted(raw, this.codePage);
    const bytes: number[] = [];
    const ind = f.hexIndicator;
    for (let i = 0; i < raw.length;) {
      // With `_` as the mark, `_C3_A9` gives the bytes C3 and A9, which UTF-8 reads as é. A mark
      // without two hex digits after it is plain text.
      if (raw[i] === ind && /^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3))) {
        bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
        i += 3;
        continue;
      }
      // Takes whole code points, so a character outside the basic plane is not split into two
      // halves.
      const cp = raw.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      // Unescaped characters go in as UTF-8 bytes too: é under a single-byte code page comes out
      // as two characters.
      bytes.push(...utf8Bytes(ch));
      i += ch.length;
    }
    return decode(bytes, this.codePage);
  }

  private add(items: PreviewItem[]) {
    for (const item of items) {
      // Items past the limit are dropped with one note; those already added stay.
      if (this.items.length >= LIMITS.maxItems) {
        this.note(
          `La etiqueta tiene demasiados elementos: se muestran los primeros ${LIMITS.maxItems}.`,
        );
        return;
      }
      this.items.push(item);
    }
  }

  private endField() {
    const f = this.field!;
    // Cleared before any drawing, so an early return or an error cannot leave the field open for
    // the next commands.
    this.field = null;
    const index = this.fieldCount++;
    // Recorded before the budget check, so a field that is not drawn still has its list of
    // commands.
    this.fieldTokens[index] = f.tokens;
    if (!this.budget.take(fieldCost(f))) {
      this.note(BUDGET_NOTE);
      return;
    }
    try {
      // One kind is drawn per field: a graphic wins over a barcode, and a barcode over text. A
      // field with none of them draws nothing.
      if (f.graphic) this.drawGraphic(index, f);
      else if (f.barcode) this.drawBarcode(index, f);
      else if (f.data !== undefined) this.drawText(index, f);
    } catch (error) {
      // An error, such as data an encoder refuses, loses this field alone.
      this.note(`No se pudo dibujar un campo: ${encoderMessage(error)}`);
    }
  }

  /**
   * Settles a field's font: ^A first, then ^CF, with sizes left out filled in from the other size
   * or the default font.
   */
  private cellFont(f: FieldState): { font: CellFont; rotation: Rotation } {
    const spec = f.font ?? {
      name: this.defaultFont.name,
      h: this.defaultFont.h,
      w: this.defaultFont.w,
    };
    // A rotation given in ^A wins over the one from ^FW.
    const rotation = f.font?.rotation ?? this.fieldRotation;
    const bitmap = BITMAP[spec.name];
    const clamp = (v: number) => Math.min(LIMITS.maxSide / 2, Math.max(1, v));
    if (bitmap) {
      const [bh, bw, gap] = bitmap;
      const h = Number.isFinite(spec.h)
        ? spec.h!
        : this.defaultFont.name === spec.name
          ? this.defaultFont.h
          : bh;
      const w = Number.isFinite(spec.w) ? spec.w! : NaN;
      // Bitmap fonts grow in whole steps from 1 to 10. `^ADN,36,20` gives 36/18 = 2 and 20/10 = 2,
      // so cells are 36 high, glyphs 20 wide and characters (10 + 2) × 2 = 24 apart.
      const mh = Math.max(1, Math.min(10, Math.round(h / bh)));
      // Without a width, the glyph grows by the same step as its height.
      const mw = Number.isFinite(w) ? Math.max(1, Math.min(10, Math.round(w / bw))) : mh;
      return { font: bitmapFont(bh * mh, (bw + gap) * mw, bw * mw), rotation };
    }
    let h = Number.isFinite(spec.h) ? spec.h! : NaN;
    let w = Number.isFinite(spec.w) ? spec.w! : NaN;
    // With one size given the other copies it; with neither, both take the default font's height.
    if (!Number.isFinite(h)) h = Number.isFinite(w) ? w : this.defaultFont.h;
    if (!Number.isFinite(w)) w = h;
    // Clamped to at least 1 before the division below, so a height of 0 cannot give an infinite
    // ratio.
    h = clamp(h);
    w = clamp(w);
    // The ratio stretches the glyphs across: `^A0N,40,20` gives 20 / 40 × 0.984 = 0.492.
    return { font: scalableFont(h, (w / h) * FONT0_WIDTH, FONT0_CAP, FONT0_BASELINE), rotation };
  }

  private drawText(index: number, f: FieldState) {
    const { font, rotation } = this.cellFont(f);
    const text = this.fieldText(f);
    const ink = this.inkFor(f);
    if (!f.block) {
      const line = text.slice(0, LIMITS.maxFieldChars);
      const w = textWidth(font, line);
      const [ax, ay] = f.typeset
        ? (() => {
            // ^FT names the baseline's start, so the text's top-left lies one baseline back from
            // it, measured along the rotated axes.
            const [ox, oy] = rotateOffset(0, font.baseline, rotation);
            return [f.x - ox, f.y - oy] as [number, number];
          })()
        : anchorForTopLeft(f.x, f.y, w, font.height, rotation);
      const item = textItem(index, ax, ay, rotation, line, font, 'black');
      // The item is made first, because the ink under ^FR depends on where its box falls.
      this.add([{ ...item, ink: ink(item.box) }]);
      return;
    }
    const block = f.block;
    const lines = wrap(
      text.slice(0, LIMITS.maxFieldChars),
      block.width,
      block.indent,
      charAdvance(font),
    );
    const pitch = font.height + block.spacing;
    // The rows the block may use, whatever number of lines the text wraps into.
    const shown = Math.min(block.lines, LIMITS.maxLines);
    // Three rows of a font 30 high with spacing 5 take 2 × 35 + 30 = 100 dots. The minimum of one
    // font height matters when negative spacing makes the sum shrink.
    const blockH = Math.max(font.height, (shown - 1) * pitch + font.height);
    const [ax, ay] = f.typeset
      ? (() => {
          // For ^FT the origin is the baseline of the block's last allowed row, even if the text
          // fills fewer rows.
          const [ox, oy] = rotateOffset(0, (shown - 1) * pitch + font.baseline, rotation);
          return [f.x - ox, f.y - oy] as [number, number];
        })()
      : anchorForTopLeft(f.x, f.y, block.width, blockH, rotation);
    const items: PreviewItem[] = [];
    for (let i = 0; i < lines.length && i < LIMITS.maxLines; i++) {
      // Lines past the block's last one are printed over it, as the printer does.
      const row = Math.min(i, shown - 1);
      const line = lines[i];
      const w = textWidth(font, line.text);
      // The space left on the line: 300 dots of text in a block of 400 leave 100, so C moves it by
      // 50 and R by 100.
      const free = block.width - w - line.indent;
      const dx =
        line.indent + (block.justify === 'C' ? free / 2 : block.justify === 'R' ? free : 0);
      // A line wider than the block has negative space left; it then starts at the block's edge,
      // not before it.
      const [ox, oy] = rotateOffset(Math.max(dx, 0), row * pitch, rotation);
      const item = textItem(index, ax + ox, ay + oy, rotation, line.text, font);
      items.push({ ...item, ink: ink(item.box) });
    }
    this.add(items);
  }

  /** ^FR: white where the field falls on black already drawn, black elsewhere. */
  private inkFor(f: FieldState): (box: Box) => 'black' | 'white' {
    if (!f.reverse) return () => 'black';
    return (box) => (this.coveredByFill(box) ? 'white' : 'black');
  }

  /**
   * Solid black boxes drawn so far, which ^FR fields are tested against. A box counts only for the
   * fields that come after it.
   */
  private fills: Box[] = [];

  private coveredByFill(box: Box): boolean {
    // The centre alone decides, so an item that lies partly on a box still gets a single ink.
    const cx = box.x + box.w / 2;
    const cy = box.y + box.h / 2;
    let covered = false;
    for (const fill of this.fills) {
      if (cx >= fill.x && cx <= fill.x + fill.w && cy >= fill.y && cy <= fill.y + fill.h)
        covered = !covered;
    }
    return covered;
  }

  private drawGraphic(index: number, f: FieldState) {
    const { code, params: p } = f.graphic!;
    const clampSide = (v: number) => Math.min(LIMITS.maxSide, Math.max(0, v));
    if (code === '^GB') {
      // A thickness left out, or of 0, becomes 1 dot.
      const t = clampSide(num(p[2], 1)) || 1;
      // No side is thinner than the line itself, which is how lines are written: `^GB400,0,3`
      // becomes a bar 400 by 3.
      const w = Math.max(clampSide(num(p[0], t)), t);
      const h = Math.max(clampSide(num(p[1], t)), t);
      const color = (p[3] ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
      const rounding = Math.min(8, Math.max(0, num(p[4], 0)));
      // Rounding goes from 0 to 8, where 8 rounds the shorter side fully. A box of 200 by 100 with
      // rounding 4 gets 4/8 × 50 = 25.
      const radius = (rounding / 8) * (Math.min(w, h) / 2);
      // With ^FT the origin is the bottom-left corner, so the box starts its height above it.
      const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
      const box = { x, y, w, h };
      // Under ^FR the box becomes an `invert` item, which has no ink colour of its own.
      if (f.reverse) {
        this.add([{ kind: 'invert', field: index, box }]);
        return;
      }
      this.add([pathItem(index, boxPath(x, y, w, h, t, radius), box, color)]);
      // The box is solid when its two borders meet: 200 by 10 with thickness 5 is, but with
      // thickness 2 it is a frame and text inside it stays on white.
      if (color === 'black' && t * 2 >= Math.min(w, h)) this.fills.push(box);
      return;
    }
    if (code === '^GC' || code === '^GE') {
      const w = clampSide(num(p[0], 3));
      // A circle has one diameter and no height, so its later parameters sit one place earlier:
      // `^GC100,5,B` against `^GE100,60,5,B`.
      const h = code === '^GC' ? w : clampSide(num(p[1], 3));
      const t = clampSide(num(code === '^GC' ? p[1] : p[2], 1)) || 1;
      const colorParam = code === '^GC' ? p[2] : p[3];
      const color = (colorParam ?? 'B').trim().toUpperCase() === 'W' ? 'white' : 'black';
      const [x, y] = f.typeset ? [f.x, f.y - h] : [f.x, f.y];
      this.add([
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
    // A slanted band whose thickness is measured along x, so it stays in its box. At origin 0,0
    // with w 100, h 50 and t 4, R joins (0,0), (4,0), (100,50) and (96,50).
    const d =
      leaning === 'R'
        ? `M${r(x)} ${r(y)}h${r(t)}L${r(x + w)} ${r(y + h - 0)}h${r(-t)}z`
        : `M${r(x)} ${r(y + h)}h${r(t)}L${r(x + w)} ${r(y)}h${r(-t)}z`;
    this.add([pathItem(index, d, { x, y, w, h }, color)]);
  }

  private drawBarcode(index: number, f: FieldState) {
    const { code, params: p } = f.barcode!;
    const data = this.fieldText(f);
    // The first parameter is the rotation; when it is empty or unknown, ^FW decides.
    const rotationParam = ROTATIONS[(p[0] ?? '').trim().toUpperCase()];
    const rotation = rotationParam ?? this.fieldRotation;
    // The ink is tested on one dot at the origin, as the size of the bars is not known before they
    // are encoded.
    const ink = this.inkFor(f)(rotatedBox(f.x, f.y, 1, 1, 0));
    if (code === '^BQ') {
      // ^BQ: model, magnification, error correction; the data starts with the error level and
      // the input mode ("LA,text", "QA,text", "MM,Ntext").
      const magnification = Math.min(10, Math.max(1, num(p[2], this.dpmm >= 12 ? 3 : 2)));
      let level = (p[3] ?? '').trim().toUpperCase() || 'Q';
      let content = data;
      // `QA,hola` gives level Q and the content `hola`; a level found here replaces the one in the
      // command. Data without this prefix is encoded whole.
      const m = /^([HQML])([AM]),/i.exec(data);
      if (m) {
        level = m[1].toUpperCase();
        content = data.slice(3);
        // In manual mode a letter for the character mode leads the data, and B has four digits for
        // its length: `MM,N123` gives `123`, `MM,B0004hola` gives `hola`.
        if (m[2].toUpperCase() === 'M') content = content.replace(/^[NAK]|^B\d{4}/i, '');
      }
      // A level outside H, Q, M and L becomes M, while one left out is already Q.
      if (!'HQML'.includes(level)) level = 'M';
      // The printer sets a QR code's top one bar height (^BY) below the origin.
      const y = f.typeset ? f.y : f.y + this.by.h;
      this.add([
        placeMatrix(
          index,
          f.x,
          y,
          0,
          'qrcode',
          content,
          magnification,
          { eclevel: level },
          'QRCode',
          ink,
        ),
      ]);
      return;
    }
    if (code === '^BX') {
      const size = Math.min(LIMITS.maxSide / 10, Math.max(1, num(p[1], 4)));
      const quality = num(p[2], 0);
      // A quality left out reads as 0, so it gets the note too.
      if (quality !== 200) this.note('Data Matrix se muestra como ECC 200.');
      this.add([
        placeMatrix(index, f.x, f.y, rotation, 'datamatrix', data, size, {}, 'DataMatrix', ink),
      ]);
      return;
    }
    const module = this.by.w;
    // Wide bars in dots, rounded to whole ones: ratio 2.5 with module 2 gives 5.
    const wide = Math.round(this.by.ratio * module);
    let bcid = 'code128';
    let symbology = 'Code128';
    let height = this.by.h;
    let printText = true;
    let above = false;
    let codeData = data;
    const options: Record<string, unknown> = {};
    // The text people read under the bars; some symbologies show something other than what is
    // encoded, so it is kept apart from `codeData`.
    let hri = data;
    switch (code) {
      case '^BC': {
        height = num(p[1], this.by.h);
        printText = yes(p[2], true);
        above = yes(p[3], false);
        const mode = (p[5] ?? 'N').trim().toUpperCase() || 'N';
        // The code set marks must go before encoding, or they would be encoded and shown as data.
        const parsed = code128Invocations(data, mode);
        if (parsed.note) this.note(parsed.note);
        codeData = parsed.data;
        hri = parsed.text;
        Object.assign(options, parsed.options);
        break;
      }
      case '^BE':
      case '^BU':
      case '^B8': {
        height = num(p[1], this.by.h);
        printText = yes(p[2], true);
        above = yes(p[3], false);
        // Spaces and dashes typed into the number are dropped before its digits are counted.
        const digits = data.replace(/\D/g, '');
        if (code === '^BE') {
          bcid = 'ean13';
          symbology = 'EAN13';
          // Twelve digits go to the encoder, without the check digit: a 13th is cut off, and `123`
          // becomes `000000000123`.
          codeData = digits.slice(0, 12).padStart(12, '0');
        } else if (code === '^B8') {
          bcid = 'ean8';
          symbology = 'EAN8';
          // Seven digits here and eleven for UPC-A below, on the same rule of leaving out the
          // check digit.
          codeData = digits.slice(0, 7).padStart(7, '0');
        } else {
          bcid = 'upca';
          symbology = 'UPCA';
          codeData = digits.slice(0, 11).padStart(11, '0');
        }
        break;
      }
      case '^B3': {
        bcid = 'code39';
        symbology = 'Code39';
        // ^B3 has the check digit as its second parameter, so its height and text options come one
        // place later than in the other linear codes.
        if (yes(p[1], false)) options.includecheck = true;
        height = num(p[2], this.by.h);
        printText = yes(p[3], true);
        above = yes(p[4], false);
        // Code 39 has no lower-case letters in its basic set.
        codeData = data.toUpperCase();
        // The asterisks stand for the start and stop characters; they are shown but not passed as
        // data.
        hri = `*${codeData}*`;
        break;
      }
      case '^B2': {
        bcid = 'interleaved2of5';
        symbology = 'ITF';
        height = num(p[1], this.by.h);
        printText = yes(p[2], true);
        above = yes(p[3], false);
        codeData = data.replace(/\D/g, '');
        // This code packs digits in pairs, so an odd count gets a leading zero: `123` becomes
        // `0123`.
        if (codeData.length % 2) codeData = '0' + codeData;
        hri = codeData;
        break;
      }
    }
    // Clamped after the switch, so a height from any of the cases has the same limits.
    height = Math.min(LIMITS.maxSide, Math.max(1, height));
    const isEan = bcid === 'ean13' || bcid === 'ean8' || bcid === 'upca';
    // The interpretation line: digits 9 module widths high whose foot is 10 module widths below the bars.
    const hriFont = bitmapFont(
      Math.min(9 * module, 60),
      Math.min(6 * module, 40),
      Math.min(5 * module, 34),
      false,
    );
    // EAN and UPC get no line here because eanDigits places their digits in groups. For the
    // others, subtracting the baseline puts the foot of the text, not its top, 10 modules from the
    // bars.
    const interpretation: Interpretation | null =
      printText && !isEan
        ? { text: hri, font: hriFont, above, gap: 10 * module - hriFont.baseline }
        : null;
    if (isEan) options.includetext = true;
    // The bars must be the first item of the result: the digits are placed from its box, and the
    // code's data is written on it below.
    const placed = placeLinear(
      index,
      f.x,
      f.y,
      rotation,
      {
        bcid,
        data: codeData,
        module,
        wide,
        height,
        options,
        guardExtension: isEan ? 5 * module : undefined,
      },
      symbology,
      interpretation,
      ink,
      f.typeset ? 'barsBottom' : 'topLeft',
    );
    if (isEan && printText)
      placed.items.push(
        ...eanDigits(
          index,
          placed.items[0].box,
          expectedData(bcid, codeData),
          bcid,
          module,
          height,
          hriFont,
          rotation,
          ink,
        ),
      );
    const items = placed.items;
    const bars = items[0];
    if (bars.kind === 'path' && bars.code) bars.code.data = expectedData(bcid, codeData);
    this.add(items);
  }

  /**
   * Fills in the model after run(). Notes and unsupported commands are already there, gathered
   * during the reading.
   */
  finish(fallbackHeight: number): PreviewModel {
    const model = this.model;
    model.width = this.width || this.fallbackWidth;
    let height = this.height;
    if (!height) {
      for (const item of this.items) height = Math.max(height, item.box.y + item.box.h);
      // Without ^LL the label ends 8 dots below its lowest item, but is never shorter than the
      // fallback: a lowest edge at 300.2 gives 301 + 8 = 309.
      height = Math.min(LIMITS.maxSide, Math.max(Math.ceil(height) + 8, fallbackHeight));
      if (this.items.length)
        model.notes.push(
          'La etiqueta no indica su largo (^LL): se muestra hasta su último elemento.',
        );
    }
    model.height = height;
    model.items = this.items;
    model.copies = this.copies;
    model.readingRotation = readingRotationOf(this.items);
    if (this.formats > 1)
      model.notes.push(`El texto tiene ${this.formats} etiquetas: se muestra la primera.`);
    return model;
  }
}

/** What drawing a field costs, before it is drawn: the encoders are the dear part. */
function fieldCost(f: FieldState): number {
  // The same limit fieldText cuts the data to, so no charge is made for characters that are never
  // read.
  const chars = Math.min(f.data?.length ?? 0, LIMITS.maxFieldChars * 4);
  // Boxes, circles and diagonals are a short path each and cost nothing.
  if (f.graphic) return 0;
  if (f.barcode)
    return f.barcode.code === '^BQ' || f.barcode.code === '^BX'
      ? matrixCost(chars)
      : linearCost(chars);
  return textCost(Math.min(chars, LIMITS.maxFieldChars));
}

/**
 * EAN and UPC digits under the bars: the first digit left of the code, the others in the halves
 * between the guard bars, their foot 7 or 8 module widths below the bars.
 */
function eanDigits(
  field: number,
  bars: Box,
  digits: string,
  bcid: string,
  module: number,
  height: number,
  font: CellFont,
  rotation: Rotation,
  ink: 'black' | 'white',
): PreviewItem[] {
  // The offsets below run along an upright code, so a rotated one gets no digits.
  if (rotation !== 0) return [];
  // Puts the foot of the digits 7.5 modules below the bars: 15 dots with module 2.
  const y = bars.y + height + 7.5 * module - font.baseline;
  // Each group has its text, its left edge from the bars and its width. In EAN-13 the left half
  // starts after 3 guard modules and takes 6 × 7 = 42; the 5 middle ones put the right half at 50.
  const groups: [string, number, number][] =
    bcid === 'ean13'
      ? [
          [digits[0], -10 * module, 7 * module],
          [digits.slice(1, 7), 3 * module, 42 * module],
          [digits.slice(7), 50 * module, 42 * module],
        ]
      : bcid === 'ean8'
        ? [
            [digits.slice(0, 4), 3 * module, 28 * module],
            [digits.slice(4), 36 * module, 28 * module],
          ]
        : [
            [digits[0], -10 * module, 7 * module],
            [digits.slice(1, 6), 10 * module, 35 * module],
            [digits.slice(6, 11), 50 * module, 35 * module],
            [digits[11], 96 * module, 7 * module],
          ];
  return groups.map(([text, dx, span]) => {
    // Each group is centred in its span: 60 dots of text in 84 start 12 dots in.
    const w = textWidth(font, text);
    return textItem(field, bars.x + dx + (span - w) / 2, y, 0, text, font, ink);
  });
}

/**
 * ^BC data: in mode N, ">;" ">:" ">9" pick code sets C, B, A and ">8" is FNC1; without any, the
 * printer starts in code set B. Mode A picks the sets itself.
 */
function code128Invocations(
  data: string,
  mode: string,
): { data: string; text: string; options: Record<string, unknown>; note?: string } {
  // Other modes get the data unchanged and leave the encoder free to choose its code sets.
  if (mode !== 'N' && mode !== 'U' && mode !== 'D') return { data, text: data, options: {} };
  const plain = data.replace(/>[;:9567]/g, '').replace(/>8/g, '');
  const hasC = data.includes('>;');
  // Matches when the whole data is one `>;` and digits; mixed data is not checked for an odd
  // count.
  const digitsInC = /^>;(\d+)$/.exec(data);
  // Set C encodes digits in pairs, so `>;123` cannot be held in it whole; the note says so.
  if (digitsInC && digitsInC[1].length % 2 === 1) {
    return {
      data: plain,
      text: plain,
      options: {},
      note: 'Código 128 en subconjunto C (>;) con un número impar de dígitos: la impresora no codifica el último.',
    };
  }
  const options: Record<string, unknown> = {};
  // With no `>;` the encoder is kept out of set C. Otherwise it would pack a run such as `123456`
  // in pairs, and the bars would be narrower than the printer's, which stays in set B.
  if (!hasC) options.suppressc = true;
  // `>>` is how the data writes a single `>`.
  return { data: plain.replace(/>>/g, '>'), text: plain.replace(/>>/g, '>'), options };
}

type Line = { text: string; indent: number };

/**
 * Word wrap into lines no wider than `width`; "\\&" breaks a line; a too-long word is cut.
 * `advance` gives one character's width: widths add up, so each character is measured once and
 * the wrap stays linear in the text, however narrow the block.
 */
export function wrap(
  text: string,
  width: number,
  indent: number,
  advance: (ch: string) => number,
): Line[] {
  const out: Line[] = [];
  // Measured once, as it is needed for each word that joins a line.
  const space = advance(' ');
  const push = (t: string) => out.push({ text: t, indent: out.length === 0 ? 0 : indent });
  // The first line has the full width and later ones lose the indent: with width 200 and indent
  // 20, 200 and then 180. It must be asked again after each push.
  const room = () => width - (out.length === 0 ? 0 : indent);
  for (const paragraph of text.split('\\&')) {
    let line = '';
    let lineWidth = 0;
    // Whether the line holds a word yet. A paragraph's leading spaces print, so there an empty
    // first word counts.
    let started = false;
    for (const word of paragraph.split(' ')) {
      // Stops a long text in a narrow block early; the lines made so far are returned and the rest
      // is dropped.
      if (out.length > LIMITS.maxLines) return out;
      const chars = [...word];
      const widths = chars.map(advance);
      let wordWidth = 0;
      for (const w of widths) wordWidth += w;
      // The width if the word joins the line, with the space before it: 40 + 10 + 50 = 100 for
      // words of 40 and 50.
      const candidate = (started ? lineWidth + space : 0) + wordWidth;
      // A width of 0 means no wrapping, so just the forced breaks split the text.
      if (candidate <= room() || width <= 0) {
        line = started ? `${line} ${word}` : word;
        lineWidth = candidate;
        started = true;
        continue;
      }
      if (line !== '') push(line);
      // A space where a line breaks is dropped, not carried to the next line.
      started = word !== '';
      // Cut the word into the longest pieces that fit, at least one character each; the last
      // piece starts the next line.
      let from = 0;
      let rest = wordWidth;
      // With room for 50 dots and characters of 10, a word of 12 gives pieces of 5 and 5, and the
      // 2 left over open the next line.
      while (rest > room() && chars.length - from > 1) {
        const limit = room();
        let taken = widths[from];
        let to = from + 1;
        // Stops before the last character, so something always remains for the line that follows.
        while (to < chars.length - 1 && taken + widths[to] <= limit) taken += widths[to++];
        push(chars.slice(from, to).join(''));
        rest -= taken;
        from = to;
        if (out.length > LIMITS.maxLines) return out;
      }
      line = from === 0 ? word : chars.slice(from).join('');
      lineWidth = rest;
    }
    // Pushed even when empty, so two breaks in a row leave a blank line and an empty text gives
    // one line.
    push(line);
  }
  return out;
}

/** The commands of a ZPL text and, for each field the preview draws, the commands it is made of. */
export function zplFieldTokens(text: string): { tokens: ZplToken[]; fields: number[][] } {
  const { tokens } = tokenizeZpl(text);
  // finish() is not called here, so the fallback width of 0 is never used.
  const interpreter = new ZplInterpreter(DEFAULT_DPMM, 0);
  // Runs the same reading as the preview, which keeps these indexes equal to the `field` of its
  // items.
  interpreter.run(tokens);
  return { tokens, fields: interpreter.fieldTokens };
}

export function renderZpl(text: string, options: PreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const { tokens, truncated } = tokenizeZpl(text);
  const interpreter = new ZplInterpreter(dpmm, printerWidthDots(options.printerWidthInches, dpmm));
  // Without ^XA nothing is read: the caller gets an empty model with its error set.
  if (!tokens.some((t) => t.code === '^XA')) {
    const model = emptyModel('zpl', dpmm);
    model.error = 'El texto no es una etiqueta ZPL: falta ^XA.';
    return model;
  }
  interpreter.run(tokens);
  // Counts every ^XA read from the text, as run() left after the first format; finish() turns a
  // count above 1 into a note.
  interpreter.formats = tokens.filter((t) => t.code === '^XA').length;
  // The fallback height is one inch: 25.4 × 8 gives 203 dots at 8 dots/mm.
  const model = interpreter.finish(Math.round(25.4 * dpmm));
  if (truncated)
    model.notes.push(
      `El texto es muy largo: se leyeron sus primeros ${LIMITS.maxCommands} comandos.`,
    );
  return model;
}
