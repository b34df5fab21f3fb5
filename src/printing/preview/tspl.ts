// TSPL: the label commands of our templates and common price labels, drawn as the printer would.
import { asPrinted, tsplCodePage, type CodePage } from './codepage';
import { encoderMessage, expectedData, matrixCode } from './barcodes';
import { BUDGET_NOTE, WorkBudget, linearCost, matrixCost, textCost } from './budget';
import {
  bitmapFont,
  boxPath,
  ellipsePath,
  pathItem,
  placeLinear,
  placeMatrix,
  placeMatrixCode,
  scalableFont,
  textItem,
  textWidth,
  charAdvance,
  type CellFont,
} from './layout';
import { wrap } from './zpl';
import {
  DEFAULT_DPMM,
  LIMITS,
  emptyModel,
  printerWidthDots,
  readingRotationOf,
  rectPath,
  rotateOffset,
  rotatedBox,
  r,
  type PreviewItem,
  type PreviewModel,
  type PreviewOptions,
  type Rotation,
} from './model';

/** Built-in bitmap fonts: character width (pitch) and height in dots at 203 dpi. */
export const TSPL_BITMAP: Record<string, [number, number]> = {
  '1': [8, 12],
  '2': [12, 20],
  '3': [16, 24],
  '4': [24, 32],
  '5': [32, 48],
  '6': [14, 19],
  '7': [21, 27],
  '8': [14, 25],
};

/** Scalable fonts: the em (point size) sits on the text's top; the baseline at this part of it. */
export const TSPL_TTF_BASELINE = 0.8;

/** Splits "a,b,"c, d"" into ["a", "b", "c, d"]; quotes keep commas; \["] stands for a quote. */
export function tsplArgs(text: string): { value: string; quoted: boolean }[] {
  // The end test is <=, so an empty text still yields one empty unquoted argument, and "a," yields
  // "a" and then an empty one. Callers therefore can't take a length of 1 to mean that something
  // was written.
  const out: { value: string; quoted: boolean }[] = [];
  let i = 0;
  while (i <= text.length) {
    while (text[i] === ' ' || text[i] === '\t') i++;
    if (text[i] === '"') {
      let value = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        // The escape takes four characters and adds one quote to the value. It has to be tested
        // before the plain copy below, or its inner quote would end the string on the next turn.
        if (text.startsWith('\\["]', i)) {
          value += '"';
          i += 4;
          continue;
        }
        value += text[i++];
      }
      i++;
      out.push({ value, quoted: true });
      // Text between the closing quote and the next comma is dropped. The extra step then passes
      // the comma. After a quoted last argument it moves i beyond text.length, so the loop ends
      // without adding an empty argument.
      while (i < text.length && text[i] !== ',') i++;
      i++;
      continue;
    }
    let end = text.indexOf(',', i);
    if (end < 0) end = text.length;
    out.push({ value: text.slice(i, end).trim(), quoted: false });
    i = end + 1;
    if (end === text.length) break;
  }
  return out;
}

/**
 * Rounds to the nearest quarter turn and brings it into 0 to 270. "100" becomes 90, and "-90"
 * becomes 270 because the remainder -90 gets 360 added before the second modulo.
 */
const ROTATION = (value: string | undefined): Rotation => {
  const n = Math.round(Number(value) / 90) * 90;
  return (((n % 360) + 360) % 360) as Rotation;
};

/** A length with its unit: "76 mm", "3" (inches), "400 dot". */
function length(value: string | undefined, dpmm: number): number {
  // Text that doesn't fit the pattern gives NaN, which SIZE takes as "keep the side as it was". At
  // 8 dots per mm, "76 mm" gives 608 dots, while "3" gives 3 × 25.4 × 8 = 609.6, rounded to 610.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(mm|dot|dots)?\s*$/i.exec(value ?? '');
  if (!m) return NaN;
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  if (unit === 'mm') return Math.round(n * dpmm);
  if (unit.startsWith('dot')) return Math.round(n);
  return Math.round(n * 25.4 * dpmm);
}

/**
 * Known words that put nothing on the preview. The interpreter looks here only after its switch
 * finds no case, and a word in neither place is listed in model.unsupported.
 */
const SILENT = new Set([
  'GAP',
  'BLINE',
  'OFFSET',
  'SPEED',
  'DENSITY',
  'SET',
  'SHIFT',
  'CLS',
  'EOP',
  'HOME',
  'GAPDETECT',
  'BLINEDETECT',
  'AUTODETECT',
  'LIMITFEED',
  'SOUND',
  'CUT',
  'FORMFEED',
  'INITIALPRINTER',
  'SELFTEST',
  'KILL',
  'MOVE',
  'BACKFEED',
  'BACKUP',
  'FEED',
  'DOWNLOAD',
  'EOJ',
  'SELFTEST',
]);

/** Barcode types: TSPL name → bwip-js id and the name a reader reports. */
const BARCODES: Record<string, [string, string]> = {
  '128': ['code128', 'Code128'],
  '128M': ['code128', 'Code128'],
  EAN128: ['gs1-128', 'Code128'],
  '39': ['code39', 'Code39'],
  '39S': ['code39', 'Code39'],
  '39C': ['code39', 'Code39'],
  '93': ['code93', 'Code93'],
  EAN13: ['ean13', 'EAN13'],
  EAN8: ['ean8', 'EAN8'],
  UPCA: ['upca', 'UPCA'],
  UPCE: ['upce', 'UPCE'],
  '25': ['interleaved2of5', 'ITF'],
  '25C': ['interleaved2of5', 'ITF'],
  ITF14: ['itf14', 'ITF'],
  CODA: ['rationalizedCodabar', 'Codabar'],
};

/** What drawing a command costs, before it is drawn (0: it draws nothing). */
function drawCost(word: string, args: ReturnType<typeof tsplArgs>): number {
  // The content is the last argument of each command charged here, so its length sets the cost.
  // This runs before the arguments are checked, so an incomplete TEXT is charged too.
  const chars = args[args.length - 1]?.value.length ?? 0;
  switch (word) {
    case 'TEXT':
    case 'BLOCK':
      return textCost(Math.min(chars, LIMITS.maxFieldChars));
    case 'BARCODE':
      return linearCost(chars);
    case 'QRCODE':
    case 'DMATRIX':
      return matrixCost(chars);
    // Shapes such as BAR and BOX also end here and use no budget; LIMITS.maxItems is what bounds
    // them.
    default:
      return 0;
  }
}

/**
 * Holds the printer's state while the lines are fed to it in order: reference point, code page and
 * size last until another command changes them. Drawn items stay in a private list until finish()
 * hands them to the model, so an instance serves one label.
 */
class TsplInterpreter {
  readonly model: PreviewModel;
  private items: PreviewItem[] = [];
  private width = 0;
  private height = 0;
  /**
   * Added by at() to the coordinates of the commands that follow; items already drawn keep their
   * place.
   */
  private ref = { x: 0, y: 0 };
  private codePage: CodePage = 'cp437';
  /**
   * Words already reported, so that model.unsupported names each once, in order of first
   * appearance.
   */
  private unsupported = new Set<string>();
  readonly budget = new WorkBudget();
  flip = false;
  prints = 0;

  constructor(private readonly dpmm: number) {
    this.model = emptyModel('tspl', dpmm);
  }

  /**
   * Repeated messages are kept once, compared by their whole text, so a hundred lines with the
   * same problem leave one note.
   */
  private note(text: string) {
    if (!this.model.notes.includes(text)) this.model.notes.push(text);
  }

  /**
   * The limit is tested per item, not per call: when a barcode's bars take the last free place,
   * its digits are dropped and the bars stay.
   */
  private add(items: PreviewItem[]) {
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

  /** Returns true once the first label is printed. Items take the line's number as their field. */
  line(raw: string, field: number): boolean {
    const line = raw.trim();
    if (line === '' || line.startsWith('REM')) return false;
    const m = /^([A-Za-z0-9_]+)\s*(.*)$/.exec(line);
    // A line that starts with some other character has no command word, so its first 12 characters
    // are reported in place of one.
    if (!m) {
      this.unknown(line.slice(0, 12));
      return false;
    }
    const word = m[1].toUpperCase();
    const args = tsplArgs(m[2]);
    // Reads the k-th argument as a number. The fallback serves a missing or non-numeric argument,
    // but an empty one counts as 0, because Number('') is 0.
    const n = (k: number, fallback = 0) => {
      const v = Number(args[k]?.value);
      return Number.isFinite(v) ? v : fallback;
    };
    const cost = drawCost(word, args);
    // The cost is taken before anything is encoded or measured, so work that is too large never
    // starts. A refused command leaves a note and no item.
    if (cost > 0 && !this.budget.take(cost)) {
      this.note(BUDGET_NOTE);
      return false;
    }
    // An error thrown while a command is drawn, for instance by a barcode encoder given data it
    // can't encode, costs only that command. It becomes a note and the next line is read as usual.
    try {
      switch (word) {
        case 'SIZE': {
          const w = length(args[0]?.value, this.dpmm);
          const h = length(args[1]?.value, this.dpmm);
          // Each side is kept apart: an unreadable width leaves the earlier width, and the height
          // may still change. A side clamped to 0 counts as not given, and finish() then puts its
          // default there.
          if (Number.isFinite(w)) this.width = Math.min(LIMITS.maxSide, Math.max(0, w));
          if (Number.isFinite(h)) this.height = Math.min(LIMITS.maxSide, Math.max(0, h));
          return false;
        }
        case 'REFERENCE':
          this.ref = { x: n(0), y: n(1) };
          return false;
        case 'DIRECTION':
          // Only recorded here: coordinates aren't changed, and finish() passes the turn on to the
          // model. The last DIRECTION before PRINT decides.
          this.flip = n(0) === 1;
          if (n(1) === 1) this.note('La impresión en espejo (DIRECTION n,1) no se muestra.');
          return false;
        case 'CODEPAGE': {
          const page = tsplCodePage(args[0]?.value ?? '');
          if (page) this.codePage = page;
          else {
            this.codePage = 'utf-8';
            this.note(
              `Página de códigos ${args[0]?.value ?? ''} no reconocida: el texto se muestra como UTF-8.`,
            );
          }
          return false;
        }
        case 'CLS':
          // Drops what was drawn so far. Size, reference point, code page, notes and the budget
          // already spent remain.
          this.items = [];
          return false;
        case 'PRINT':
          this.prints++;
          // Sets times copies of each: "PRINT 2,3" gives 6. A bare "PRINT" has one empty argument,
          // read as 0 and raised to 1, and its missing second argument falls back to 1, so it
          // gives 1.
          this.model.copies = Math.max(1, n(0, 1)) * Math.max(1, n(1, 1));
          return true;
        case 'TEXT':
          this.text(field, args);
          return false;
        case 'BLOCK':
          this.block(field, args);
          return false;
        case 'BAR': {
          const [x, y] = this.at(n(0), n(1));
          const w = this.side(n(2));
          const h = this.side(n(3));
          this.add([pathItem(field, rectPath(x, y, w, h), { x, y, w, h })]);
          return false;
        }
        case 'BOX': {
          const [x, y] = this.at(n(0), n(1));
          const [xe, ye] = this.at(n(2), n(3));
          const t = Math.max(1, this.side(n(4, 1)));
          // The two corners may come in any order. From (100, 80) to (20, 10) the box starts at
          // (20, 10) and measures 80 by 70.
          const box = {
            x: Math.min(x, xe),
            y: Math.min(y, ye),
            w: Math.abs(xe - x),
            h: Math.abs(ye - y),
          };
          this.add([pathItem(field, boxPath(box.x, box.y, box.w, box.h, t, this.side(n(5))), box)]);
          return false;
        }
        case 'CIRCLE': {
          // (x, y) is the top-left of the square around the circle, not its centre: with x = 10
          // and d = 40 the centre falls at 30.
          const [x, y] = this.at(n(0), n(1));
          const d = this.side(n(2));
          const t = Math.max(1, this.side(n(3, 1)));
          this.add([
            pathItem(field, ellipsePath(x + d / 2, y + d / 2, d / 2, d / 2, t), {
              x,
              y,
              w: d,
              h: d,
            }),
          ]);
          return false;
        }
        case 'ELLIPSE': {
          const [x, y] = this.at(n(0), n(1));
          const w = this.side(n(2));
          const h = this.side(n(3));
          const t = Math.max(1, this.side(n(4, 1)));
          this.add([
            pathItem(field, ellipsePath(x + w / 2, y + h / 2, w / 2, h / 2, t), { x, y, w, h }),
          ]);
          return false;
        }
        case 'DIAGONAL': {
          const [x1, y1] = this.at(n(0), n(1));
          const [x2, y2] = this.at(n(2), n(3));
          const t = Math.max(1, this.side(n(4, 1)));
          // The stroke is a parallelogram whose ends are level cuts t dots wide. From (0, 0) to
          // (100, 50) with t = 4, its corners are (0, 0), (4, 0), (104, 50) and (100, 50), which
          // is why the box below is wider by t.
          const d = `M${r(x1)} ${r(y1)}L${r(x1 + t)} ${r(y1)}L${r(x2 + t)} ${r(y2)}L${r(x2)} ${r(y2)}z`;
          const box = {
            x: Math.min(x1, x2),
            y: Math.min(y1, y2),
            w: Math.abs(x2 - x1) + t,
            h: Math.abs(y2 - y1),
          };
          this.add([pathItem(field, d, box)]);
          return false;
        }
        case 'REVERSE': {
          const [x, y] = this.at(n(0), n(1));
          this.add([
            { kind: 'invert', field, box: { x, y, w: this.side(n(2)), h: this.side(n(3)) } },
          ]);
          return false;
        }
        case 'ERASE': {
          const [x, y] = this.at(n(0), n(1));
          const w = this.side(n(2));
          const h = this.side(n(3));
          // Erasing adds a white rectangle and removes nothing: the items it covers stay in the
          // list and still count toward the limit. What is drawn after it comes later in the list.
          this.add([pathItem(field, rectPath(x, y, w, h), { x, y, w, h }, 'white')]);
          return false;
        }
        case 'BARCODE':
          this.barcode(field, args);
          return false;
        case 'QRCODE':
          this.qrcode(field, args);
          return false;
        case 'DMATRIX': {
          const [x, y] = this.at(n(0), n(1));
          const content = args[args.length - 1]?.value ?? '';
          // The cell size is the fifth argument, and counts only when there are more than five.
          // With exactly five, that place holds the content itself, so 4 dots are used.
          const size = args.length > 5 ? Math.max(1, n(4, 4)) : 4;
          this.add([
            placeMatrix(
              field,
              x,
              y,
              0,
              'datamatrix',
              content,
              Math.min(size, 100),
              {},
              'DataMatrix',
              'black',
            ),
          ]);
          return false;
        }
        default:
          // Tested after the cases above, so a word listed in SILENT that also has its own case,
          // such as CLS, still does its work.
          if (SILENT.has(word)) return false;
          this.unknown(word);
          return false;
      }
    } catch (error) {
      this.note(`No se pudo dibujar ${word}: ${encoderMessage(error)}`);
      return false;
    }
  }

  private unknown(word: string) {
    if (!this.unsupported.has(word)) {
      this.unsupported.add(word);
      this.model.unsupported.push(word);
    }
  }

  /**
   * The reference point is added before the clamp, so the sum is what stays within ±maxSide.
   * Negative positions are allowed: an item may begin off the label.
   */
  private at(x: number, y: number): [number, number] {
    const clamp = (v: number) => Math.max(-LIMITS.maxSide, Math.min(LIMITS.maxSide, v));
    return [clamp(x + this.ref.x), clamp(y + this.ref.y)];
  }

  /**
   * For widths, heights and thicknesses, which unlike positions can't be negative: -5 becomes 0.
   */
  private side(v: number): number {
    return Math.max(0, Math.min(LIMITS.maxSide, v));
  }

  /**
   * Turns a font name and its two size arguments into a cell. For a built-in bitmap font they are
   * multipliers; for other names they are sizes in points.
   */
  private font(name: string, xm: number, ym: number): CellFont {
    const bitmap = TSPL_BITMAP[name];
    // Multipliers are whole numbers from 1 to 10; 0 and unreadable values become 1. Font "3" at 2,
    // 2 gets a cell 32 dots wide and 48 high.
    const clampMul = (v: number) => Math.max(1, Math.min(10, Math.round(v) || 1));
    if (bitmap) {
      const [w, h] = bitmap;
      const mx = clampMul(xm);
      const my = clampMul(ym);
      return bitmapFont(h * my, w * mx, w * mx * 0.8);
    }
    // There are 72 points to the inch. At 8 dots per mm a point is 203.2 / 72, about 2.82 dots, so
    // the default of 12 points is about 33.9 dots high.
    const dotsPerPoint = (this.dpmm * 25.4) / 72;
    const upper = name.toUpperCase();
    if (upper !== '0' && upper !== 'ROMAN.TTF')
      this.note(`La fuente ${name} se muestra con la fuente 0.`);
    // "0": x and y are the width and height in points; a TrueType font: y is its size, x unused.
    const height = Math.max(1, Math.min(LIMITS.maxSide / 2, (ym || 12) * dotsPerPoint));
    // Only font "0" can be stretched: 10 by 20 points gives a ratio of 0.5. When the height is 0
    // or unreadable, xm is divided by itself and the ratio is 1.
    const widthRatio = upper === '0' && xm > 0 ? xm / (ym || xm) : 1;
    const font = scalableFont(height, widthRatio, 0.71, TSPL_TTF_BASELINE);
    return { ...font, size: height };
  }

  private text(field: number, args: ReturnType<typeof tsplArgs>) {
    // The text is taken from the end of the list because an optional argument may stand before it.
    // Requiring quotes tells it from a number left at the end of a cut line.
    const content = args[args.length - 1];
    if (!content?.quoted || args.length < 7) {
      this.note('TEXT incompleto: se esperaba TEXT x,y,"fuente",rotación,x,y,"texto".');
      return;
    }
    const [x, y] = this.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
    const rotation = ROTATION(args[3].value);
    const font = this.font(args[2].value, Number(args[4].value), Number(args[5].value));
    // With eight arguments or more, the seventh is the alignment. With seven, that place holds the
    // text itself, so the text begins at x.
    const alignment = args.length >= 8 ? Number(args[6].value) : 0;
    // Converted before it is measured, so the shift below rests on the characters that are drawn.
    const text = asPrinted(content.value, this.codePage);
    const w = textWidth(font, text);
    // With an alignment (2 centre, 3 right), x is where the text's centre or end falls.
    const shift = alignment === 2 ? -w / 2 : alignment === 3 ? -w : 0;
    // The shift runs along the line of text, so it has to turn with it. A text 160 dots wide that
    // ends at x moves 160 to the left when upright, and vertically when turned by 90.
    const [ox, oy] = rotateOffset(shift, 0, rotation);
    this.add([textItem(field, x + ox, y + oy, rotation, text, font)]);
  }

  private block(field: number, args: ReturnType<typeof tsplArgs>) {
    const content = args[args.length - 1];
    if (!content?.quoted || args.length < 9) {
      this.note(
        'BLOCK incompleto: se esperaba BLOCK x,y,ancho,alto,"fuente",rotación,x,y,"texto".',
      );
      return;
    }
    const [x, y] = this.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
    const width = this.side(Number(args[2].value) || 0);
    const height = this.side(Number(args[3].value) || 0);
    const rotation = ROTATION(args[5].value);
    const font = this.font(args[4].value, Number(args[6].value), Number(args[7].value));
    // Spacing and alignment are optional and come just before the text: ten arguments add the
    // spacing, eleven the alignment as well.
    const spacing = args.length >= 10 ? Number(args[8].value) || 0 : 0;
    const align = args.length >= 11 ? Number(args[9].value) || 0 : 0;
    // wrap() comes from the ZPL side and breaks paragraphs at \&, so a backslash and n written in
    // the text are changed to that mark first.
    const text = asPrinted(content.value, this.codePage).replace(/\\n/g, '\\&');
    const lines = wrap(text, width, 0, charAdvance(font));
    const pitch = font.height + spacing;
    const items: PreviewItem[] = [];
    for (let i = 0; i < lines.length; i++) {
      // A line is kept only if its whole height fits, without counting the space after it. With a
      // height of 100, a 48-dot font and a spacing of 4, the second line ends at 2 × 52 - 4 = 100
      // and stays; the third would end at 152. The half dot absorbs fractional font heights.
      if ((i + 1) * pitch - spacing > height + 0.5) break;
      const w = textWidth(font, lines[i].text);
      const dx = align === 2 ? (width - w) / 2 : align === 3 ? width - w : 0;
      // A line wider than the block would get a negative offset; it starts at the block's edge
      // instead. Offset and line pitch are turned together, so the lines stack in the text's own
      // direction.
      const [ox, oy] = rotateOffset(Math.max(0, dx), i * pitch, rotation);
      items.push(textItem(field, x + ox, y + oy, rotation, lines[i].text, font));
    }
    this.add(items);
  }

  private barcode(field: number, args: ReturnType<typeof tsplArgs>) {
    const content = args[args.length - 1];
    if (!content?.quoted || args.length < 9) {
      this.note(
        'BARCODE incompleto: se esperaba BARCODE x,y,"tipo",alto,legible,rotación,estrecha,ancha,"datos".',
      );
      return;
    }
    const [x, y] = this.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
    const type = args[2].value.toUpperCase();
    const known = BARCODES[type];
    if (!known) {
      this.unknown(`BARCODE "${args[2].value}"`);
      return;
    }
    const [bcid, symbology] = known;
    const height = Math.max(1, this.side(Number(args[3].value) || 1));
    const readable = Number(args[4].value) || 0;
    const rotation = ROTATION(args[5].value);
    const narrow = Math.max(1, Math.min(50, Number(args[6].value) || 1));
    // A missing or zero wide bar becomes three times the narrow one: narrow 2 gives 6. It is never
    // thinner than the narrow bar.
    const wide = Math.max(narrow, Math.min(100, Number(args[7].value) || narrow * 3));
    let data = content.value;
    const options: Record<string, unknown> = {};
    if (type === '128M') {
      // The !ddd marks choose code sets and aren't data, so they are all removed: "!104AB" becomes
      // "AB". Whether the data began with !105 must be read first, since without it the encoder is
      // told not to use set C.
      const startC = data.startsWith('!105');
      data = data.replace(/!\d{3}/g, '');
      if (!startC) options.suppressc = true;
    }
    // Keeps only the digits before the check digit, which the encoder works out: 7501031311309 is
    // cut to 750103131130. EAN-8 keeps 7 and UPC-A 11 for the same reason.
    if (type === 'EAN13') data = data.replace(/\D/g, '').slice(0, 12);
    if (type === 'EAN8') data = data.replace(/\D/g, '').slice(0, 7);
    if (type === 'UPCA') data = data.replace(/\D/g, '').slice(0, 11);
    if (type === '39C') options.includecheck = true;
    // Any positive value prints the digits in the same way; 0 or less leaves them out.
    const hri = readable > 0 ? bitmapFont(24, 12, 10, false) : null;
    const placed = placeLinear(
      field,
      x,
      y,
      rotation,
      { bcid, data, module: narrow, wide, height, options },
      symbology,
      hri ? { text: data, font: hri, above: false, gap: 2 } : null,
      'black',
      'anchor',
    );
    // The first placed item is expected to be the bars. Their recorded data is replaced before the
    // items are added, and the test on kind and code skips an item that carries no barcode.
    const bars = placed.items[0];
    if (bars.kind === 'path' && bars.code) bars.code.data = expectedData(bcid, data);
    this.add(placed.items);
  }

  private qrcode(field: number, args: ReturnType<typeof tsplArgs>) {
    const content = args[args.length - 1];
    if (!content?.quoted || args.length < 7) {
      this.note('QRCODE incompleto: se esperaba QRCODE x,y,nivel,celda,modo,rotación,"datos".');
      return;
    }
    const [x, y] = this.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
    const level = (args[2].value || 'M').toUpperCase();
    const cell = Math.max(1, Math.min(100, Number(args[3].value) || 1));
    const rotation = ROTATION(args[5].value);
    const data = asPrinted(content.value, this.codePage);
    // The code is built before it is placed, because its columns and rows give its size: 25
    // columns with a cell of 4 make 100 dots. A level that isn't recognised becomes M.
    const code = matrixCode('qrcode', data, { eclevel: 'LMQH'.includes(level) ? level : 'M' });
    // (x, y) is the code's top-left before it is turned around that point.
    const box = rotatedBox(x, y, code.columns * cell, code.rows * cell, rotation);
    this.add([
      placeMatrixCode(
        field,
        box.x,
        box.y,
        rotation,
        code,
        cell,
        { symbology: 'QRCode', data },
        'black',
      ),
    ]);
  }

  /**
   * Called once, after the last line. A label without SIZE takes the printer's width and a height
   * of 25 mm, which is 200 dots at 8 per mm.
   */
  finish(fallbackWidth: number): PreviewModel {
    const model = this.model;
    model.width = this.width || fallbackWidth;
    model.height = this.height || Math.round(25 * this.dpmm);
    if (!this.width)
      model.notes.push('La etiqueta no indica su tamaño (SIZE): se usa el ancho de la impresora.');
    model.items = this.items;
    model.flip = this.flip;
    const reading = readingRotationOf(this.items);
    // A label printed upside down is read half a turn further on: 270 becomes (270 + 180) % 360 =
    // 90.
    model.readingRotation = this.flip ? (((reading + 180) % 360) as Rotation) : reading;
    return model;
  }
}

/**
 * Feeds the lines to one interpreter until the first PRINT, then goes on only to count the other
 * labels. It stops early when the budget runs out or the line limit is reached, and what was drawn
 * by then is still returned.
 */
export function renderTspl(text: string, options: PreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const interpreter = new TsplInterpreter(dpmm);
  const lines = text.split(/\r?\n/);
  let read = 0;
  let printed = false;
  let more = 0;
  for (const line of lines) {
    if (interpreter.budget.exhausted) break;
    // Blank lines and remarks count too. This keeps read - 1 equal to the line's zero-based place
    // in the text, which its items carry as their field.
    if (read++ >= LIMITS.maxCommands) {
      interpreter.model.notes.push(
        `El texto es muy largo: se leyeron sus primeras ${LIMITS.maxCommands} líneas.`,
      );
      break;
    }
    // Later lines aren't interpreted, or a CLS for the second label would wipe the first.
    if (printed) {
      if (/^\s*PRINT\b/i.test(line)) more++;
      continue;
    }
    printed = interpreter.line(line, read - 1);
  }
  const model = interpreter.finish(printerWidthDots(options.printerWidthInches, dpmm));
  // When the budget ran out, a PRINT may stand in the lines that weren't read, so its absence
  // isn't reported.
  if (!printed && model.items.length && !interpreter.budget.exhausted)
    model.notes.push('El texto no tiene PRINT: la impresora no imprimiría la etiqueta.');
  // more leaves out the label shown: two further PRINT lines make three labels.
  if (more) model.notes.push(`El texto tiene ${more + 1} etiquetas: se muestra la primera.`);
  return model;
}
