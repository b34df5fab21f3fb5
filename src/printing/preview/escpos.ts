// ESC/POS tickets: the same XML that EscPosService converts, drawn as a receipt on font A's grid.
import {
  columnsForWidth,
  escPosBytes,
  parseEscPosXml,
  printableText,
  qrData,
  trimIndentation,
} from '../../platform/escPosXml';
import { UPPER_HALVES } from './codepages';
import { encoderMessage, matrixCode } from './barcodes';
import { BUDGET_NOTE, WorkBudget, linearCost, matrixCost, textCost } from './budget';
import { wrap } from './wrap';
import {
  bitmapFont,
  pathItem,
  placeLinear,
  placeMatrixCode,
  textItem,
  type CellFont,
} from './layout';
import {
  DEFAULT_DPMM,
  LIMITS,
  emptyModel,
  rectPath,
  type PreviewItem,
  type PreviewModel,
  type PreviewOptions,
} from './model';

/** Font A: 12×24 dots; a text line takes its height plus the default line spacing. */
const CHAR_W = 12;
const CHAR_H = 24;
const LINE_GAP = 6;
const FEED = CHAR_H + LINE_GAP;
const MARGIN = 8;

const OPEN = /<EscPos(?=[\s>])/g;
const CLOSE = /<\/EscPos\s*>/g;

/**
 * The `<EscPos …>…</EscPos>` blocks of a text, found in one pass: a pattern with a lazy body
 * would scan to the end of the text from every unclosed opening.
 */
export function* escPosBlocks(text: string): Generator<{ index: number; block: string }> {
  let from = 0;
  for (;;) {
    OPEN.lastIndex = from;
    const open = OPEN.exec(text);
    if (!open) return;
    const tagEnd = text.indexOf('>', open.index);
    if (tagEnd < 0) return;
    CLOSE.lastIndex = tagEnd + 1;
    const close = CLOSE.exec(text);
    // With no closing tag left, no later opening has one either.
    if (!close) return;
    const end = close.index + close[0].length;
    yield { index: open.index, block: text.slice(open.index, end) };
    from = end;
  }
}

type Node = Record<string, unknown> & { ':@'?: Record<string, string> };
const nameOf = (node: Node) => Object.keys(node).find((k) => k !== ':@') ?? '';

function contentOf(node: Node, name: string): string {
  const children = (node[name] as Node[]) ?? [];
  return trimIndentation(children.map((c) => String(c['#text'] ?? '')).join(''));
}

// The converter prints in Windows-1252: a character it cannot hold comes out as "?".
const CP1252 = new Set(UPPER_HALVES.cp1252);
const inCodePage = (text: string) =>
  printableText(text).replace(/[^\n\x20-\x7e]/g, (ch) => (CP1252.has(ch) ? ch : '?'));

const int = (value: string | undefined, fallback: number, min: number, max: number) => {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isInteger(n)
    ? fallback
    : Math.max(min, Math.min(max, n));
};
const on = (value: string | undefined) => value === 'true' || value === '1';

class Receipt {
  items: PreviewItem[] = [];
  cuts: number[] = [];
  y = MARGIN;
  columns: number;
  private field = 0;

  constructor(columns: number) {
    this.columns = columns;
  }

  get width() {
    return this.columns * CHAR_W;
  }

  private add(item: PreviewItem) {
    if (this.items.length < LIMITS.maxItems) this.items.push(item);
  }

  private font(w: number, h: number, bold: boolean): CellFont {
    return bitmapFont(CHAR_H * h, CHAR_W * w, CHAR_W * w * 0.8, bold);
  }

  /** One printed line: justification by leading blanks, as the converter pads it. */
  private textLine(text: string, attrs: Record<string, string>, field: number) {
    const w = int(attrs.fontWidth, 1, 1, 8) || 1;
    const h = int(attrs.fontHeight, 1, 1, 8) || 1;
    const bold = on(attrs.bold);
    const font = this.font(w, h, bold);
    const used = [...text].length * w;
    const align = attrs.justification;
    const pad =
      align === 'center'
        ? Math.floor((this.columns - used) / 2)
        : align === 'right'
          ? this.columns - used
          : 0;
    const x = Math.max(0, pad) * CHAR_W;
    const inverse = on(attrs.inverse);
    const item = textItem(field, x, this.y, 0, text, font, inverse ? 'white' : 'black');
    if (inverse)
      this.add(
        pathItem(field, rectPath(x, this.y, item.width, font.height), {
          x,
          y: this.y,
          w: item.width,
          h: font.height,
        }),
      );
    const underline = attrs.underline;
    if (underline && underline !== 'none' && underline !== 'false') {
      item.underline = underline === 'two-dots-thick' ? 2 : 1;
    }
    this.add(item);
    this.y += CHAR_H * h + LINE_GAP;
  }

  text(node: Node, field: number) {
    const attrs = node[':@'] ?? {};
    const w = int(attrs.fontWidth, 1, 1, 8) || 1;
    const perLine = Math.max(1, Math.floor(this.columns / w));
    const content = inCodePage(contentOf(node, 'Text'));
    // Words wrap at the line's width, as the converter wraps them; a longer word is cut.
    const lines: string[] = [];
    for (const paragraph of content.split(/\r?\n/)) {
      for (const line of wrap(paragraph, perLine, 0, () => 1)) lines.push(line.text);
      if (lines.length > LIMITS.maxLines) break;
    }
    for (const line of lines.slice(0, LIMITS.maxLines)) this.textLine(line, attrs, field);
  }

  plain(text: string, field: number) {
    for (const line of text.split(/\r?\n/)) {
      if (line.trim() === '') continue;
      for (let i = 0; i < line.length; i += this.columns)
        this.textLine(line.slice(i, i + this.columns), {}, field);
    }
  }

  qr(node: Node, field: number) {
    const attrs = node[':@'] ?? {};
    const size = int(attrs.size, 6, 1, 8);
    const level = (attrs.errorLevel ?? 'm').toUpperCase();
    const content = qrData(contentOf(node, 'QrCode'));
    const code = matrixCode('qrcode', content, { eclevel: level });
    const x = this.justified(code.columns * size, attrs.justification);
    this.add(
      placeMatrixCode(
        field,
        x,
        this.y,
        0,
        code,
        size,
        { symbology: 'QRCode', data: content },
        'black',
      ),
    );
    this.y += code.rows * size;
  }

  barcode(node: Node, field: number) {
    const attrs = node[':@'] ?? {};
    const height = int(attrs.height, 60, 1, 255);
    // The converter sends GS w with the width plus one: that many dots per module.
    const module = int(attrs.width, 2, 1, 3) + 1;
    const hri = attrs.hri ?? 'below';
    const content = contentOf(node, 'BarCode');
    const options = /^\d{2,}$/.test(content) ? {} : { suppressc: true };
    const font = this.font(1, 1, false);
    const spec = { bcid: 'code128', data: content, module, height, options };
    const probe = placeLinear(field, 0, 0, 0, spec, 'Code128', null, 'black');
    const x = this.justified(probe.box.w, attrs.justification);
    const showAbove = hri === 'above' || hri === 'both';
    const showBelow = hri === 'below' || hri === 'both';
    if (showAbove) this.textLine(content, { justification: attrs.justification ?? 'left' }, field);
    const placed = placeLinear(
      field,
      x,
      this.y,
      0,
      spec,
      'Code128',
      showBelow ? { text: content, font, above: false, gap: 4 } : null,
      'black',
    );
    for (const item of placed.items) this.add(item);
    this.y += placed.box.h + LINE_GAP;
  }

  private justified(width: number, justification: string | undefined): number {
    if (justification === 'center') return Math.max(0, Math.round((this.width - width) / 2));
    if (justification === 'right') return Math.max(0, this.width - width);
    return 0;
  }

  feed(lines: number) {
    this.y += lines * FEED;
  }

  cut() {
    this.cuts.push(this.y);
    this.y += MARGIN;
  }

  nextField() {
    return this.field++;
  }
}

/** What drawing an element costs, before it is drawn. */
function elementCost(name: string, node: Node): number {
  if (name === 'Text') return textCost(contentOf(node, name).length);
  if (name === 'QrCode') return matrixCost(contentOf(node, name).length);
  if (name === 'BarCode') return linearCost(contentOf(node, name).length);
  return 0;
}

export function renderEscPos(text: string, options: PreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const model = emptyModel('escpos', dpmm);
  const inches = parseInt(String(options.printerWidthInches ?? ''), 10);
  const receipt = new Receipt(inches === 2 ? 32 : 48);
  let last = 0;
  let blocks = 0;
  const budget = new WorkBudget();
  try {
    for (const { index, block } of escPosBlocks(text)) {
      if (budget.exhausted) break;
      receipt.plain(text.slice(last, index), receipt.nextField());
      last = index + block.length;
      blocks++;
      // The preview fails exactly where the conversion would.
      escPosBytes(block);
      const elements = parseEscPosXml(block) as Node[];
      for (const node of elements) {
        const name = nameOf(node);
        if (name === '#text' || name === '') continue;
        if (!budget.take(elementCost(name, node))) {
          model.notes.push(BUDGET_NOTE);
          break;
        }
        const field = receipt.nextField();
        const attrs = node[':@'] ?? {};
        switch (name) {
          case 'Init': {
            const width = attrs.width === undefined ? undefined : Number(attrs.width);
            receipt.columns = width === undefined ? 48 : columnsForWidth(width);
            break;
          }
          case 'Text':
            receipt.text(node, field);
            break;
          case 'QrCode':
            receipt.qr(node, field);
            break;
          case 'BarCode':
            receipt.barcode(node, field);
            break;
          case 'Feed':
            receipt.feed(int(attrs.lines, 1, 0, 255));
            break;
          case 'Cut':
            receipt.cut();
            break;
        }
      }
    }
    if (!budget.exhausted) receipt.plain(text.slice(last), receipt.nextField());
  } catch (error) {
    model.error = encoderMessage(error);
    return model;
  }
  if (blocks === 0 && receipt.items.length === 0) {
    model.error = 'El texto no tiene ningún bloque <EscPos>.';
    return model;
  }
  model.items = receipt.items;
  model.cuts = receipt.cuts;
  model.width = receipt.width;
  model.height = Math.min(LIMITS.maxSide, Math.max(receipt.y + MARGIN, 80));
  return model;
}
