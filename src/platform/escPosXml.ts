// Our ESC/POS component: one <EscPos> XML block in, the printer's bytes (base64) out.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { EscPosService } from './types';
import { base64FromBytes } from '../lib/base64';

export class EscPosXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EscPosXmlError';
  }
}

type Attributes = Record<string, string>;
interface XmlNode {
  [name: string]: unknown;
  ':@'?: Attributes;
}

// Windows-1252 holds ñ á é í ó ú, € and ¥; the usual ESC/POS code-page table selects it with ESC t 16.
export const ESC_POS_CODEPAGE = 'windows1252';
const DEFAULT_COLUMNS = 48;

/** Largest block taken, in characters of XML: no ticket comes near it, and it bounds the work. */
export const MAX_BLOCK_CHARS = 1 << 20;
/** GS k with Code 128 carries its data length in one byte. */
export const CODE128_MAX_BYTES = 255;
/**
 * Byte-mode capacity of a model 2 QR code at its largest version (40), by error level. The
 * printer picks the version; past these no version holds the data.
 */
export const QR_BYTE_CAPACITY = { l: 2953, m: 2331, q: 1663, h: 1273 } as const;
type QrLevel = keyof typeof QR_BYTE_CAPACITY;
const QR_LEVEL_NAMES: Record<QrLevel, string> = { l: 'L', m: 'M', q: 'Q', h: 'H' };
/**
 * Most lines a block may print (the lines of a Text, a line of Feed, any other element): some
 * 40 m of paper. The encoder spends tens of microseconds on each, so this bounds its time.
 */
export const MAX_TICKET_LINES = 10_000;
// The encoder queues one entry per printed line and drains it with Array.shift, which is
// quadratic on long runs; handing it the lines in groups keeps every queue short.
const LINES_PER_ENCODE = 256;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

/** Columns of font A for a paper width in millimetres: 58 mm media (51) → 32, 80 mm media (72) → 48. */
export function columnsForWidth(mm: number): number {
  return mm < 64 ? 32 : 48;
}

// The parser leaves numeric references alone; decode them once, before parsing, keeping markup escaped.
function decodeNumericReferences(xml: string): string {
  return xml.replace(/&#(x[0-9a-fA-F]+|[0-9]+);/g, (whole, ref: string) => {
    const code = ref[0] === 'x' ? parseInt(ref.slice(1), 16) : parseInt(ref, 10);
    if (!(code > 0 && code <= 0x10ffff)) return whole;
    const ch = String.fromCodePoint(code);
    return { '<': '&lt;', '&': '&amp;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }[ch] ?? ch;
  });
}

export function parseEscPosXml(xml: string): XmlNode[] {
  if (xml.length > MAX_BLOCK_CHARS) {
    throw new EscPosXmlError(
      `XML ESC/POS no válido: el bloque tiene ${xml.length} caracteres (máximo ${MAX_BLOCK_CHARS})`,
    );
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) {
    throw new EscPosXmlError(
      'XML ESC/POS no válido: no se admiten declaraciones DOCTYPE ni ENTITY',
    );
  }
  const checked = XMLValidator.validate(xml);
  if (checked !== true) {
    const { msg, line, col } = checked.err;
    throw new EscPosXmlError(`XML ESC/POS no válido (línea ${line}, columna ${col}): ${msg}`);
  }
  let tree: XmlNode[];
  try {
    tree = parser.parse(decodeNumericReferences(xml)) as XmlNode[];
  } catch (error) {
    // The parser has limits of its own (nesting depth); they are malformed XML to the caller.
    throw new EscPosXmlError(`XML ESC/POS no válido: ${(error as Error).message}`);
  }
  const roots = tree.filter((node) => !isWhitespaceText(node));
  if (roots.length !== 1 || !('EscPos' in roots[0])) {
    throw new EscPosXmlError('XML ESC/POS no válido: se esperaba un único elemento EscPos');
  }
  return roots[0].EscPos as XmlNode[];
}

const isText = (node: XmlNode) => '#text' in node;
const isWhitespaceText = (node: XmlNode) => isText(node) && String(node['#text']).trim() === '';
const nameOf = (node: XmlNode) => Object.keys(node).find((k) => k !== ':@') ?? '';

const WHITE_SPACE = /\s/;
const isWhite = (ch: string) => WHITE_SPACE.test(ch);

/**
 * Drops the indentation around an element's text: a first line of blanks and the white space
 * after it, and a last line of blanks with the white space before it. Plain scans: the
 * equivalent regular expressions backtrack quadratically on long runs of blank lines.
 */
export function trimIndentation(text: string): string {
  // Leading: blanks or tabs, a line break, then every white space character.
  let start = 0;
  let i = 0;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i++;
  if (text[i] === '\r' && text[i + 1] === '\n') i++;
  if (text[i] === '\n') {
    i++;
    while (i < text.length && isWhite(text[i])) i++;
    start = i;
  }
  // Trailing: blanks or tabs at the end, a line break before them, and all white space before it.
  let end = text.length;
  let j = end;
  while (j > start && (text[j - 1] === ' ' || text[j - 1] === '\t')) j--;
  if (j > start && text[j - 1] === '\n') {
    j--;
    while (j > start && isWhite(text[j - 1])) j--;
    end = j;
  }
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text of an element; indentation around it (whitespace holding a line break) is dropped. */
function contentOf(name: string, node: XmlNode): string {
  const children = (node[name] as XmlNode[]) ?? [];
  let text = '';
  for (const child of children) {
    if (!isText(child)) {
      throw new EscPosXmlError(`El elemento ${name} solo admite texto (contiene ${nameOf(child)})`);
    }
    text += String(child['#text']);
  }
  return trimIndentation(text);
}

/**
 * Text as the printer may take it: control characters would reach it as commands (ESC @ resets
 * it), so line breaks stay, tabs and form feeds become blanks and the rest print as "?"; so does
 * a character outside the basic plane, once, as the code page has none of them.
 */
export function printableText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\t\v\f]/g, ' ')
    .replace(/[\x00-\x08\x0e-\x1f\x7f]/g, '?')
    .replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, '?');
}

/** QR data in ISO-8859-1, one byte a character; a character it has no byte for is "?". */
export function qrData(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[^\x00-\xff]/g, '?');
}

function integer(
  name: string,
  attr: string,
  value: string | undefined,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  // Decimal digits only: Number() would also take "0x8", "1e1", " 8" and "Infinity".
  const n = /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) {
    throw new EscPosXmlError(`Valor no válido en ${name}: ${attr}="${value}" (de ${min} a ${max})`);
  }
  return n;
}

function flag(name: string, attr: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new EscPosXmlError(`Valor no válido en ${name}: ${attr}="${value}"`);
}

function oneOf<T extends string>(
  name: string,
  attr: string,
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new EscPosXmlError(
    `Valor no válido en ${name}: ${attr}="${value}" (${allowed.join(', ')})`,
  );
}

const JUSTIFICATIONS = ['left', 'center', 'right'] as const;
const UNDERLINES = ['none', 'false', 'one-dot-thick', 'true', 'two-dots-thick'] as const;

/**
 * Code 128 data: code set C for runs of digit pairs (half the width), code set B otherwise.
 * At most 255 bytes once encoded, the most the command's length byte can say.
 */
export function code128Data(content: string): string {
  let data: string;
  if (/^\d{2,}$/.test(content)) {
    const even = content.length - (content.length % 2);
    const pairs: string[] = ['{C'];
    for (let i = 0; i < even; i += 2)
      pairs.push(String.fromCharCode(Number(content.slice(i, i + 2))));
    if (even < content.length) pairs.push('{B' + content.slice(even));
    data = pairs.join('');
  } else {
    if (/[^\x20-\x7e]/.test(content)) {
      throw new EscPosXmlError('El código de barras solo admite caracteres ASCII imprimibles');
    }
    data = '{B' + content.replace(/\{/g, '{{');
  }
  if (data.length > CODE128_MAX_BYTES) {
    throw new EscPosXmlError(
      `XML ESC/POS no válido: el código de barras ocupa ${data.length} bytes (máximo ${CODE128_MAX_BYTES})`,
    );
  }
  return data;
}

function newEncoder(columns: number) {
  return new ReceiptPrinterEncoder({
    columns,
    newline: '\n',
    feedAfterBlock: false,
    feedBeforeCut: 0,
    errors: 'strict',
  }).codepage(ESC_POS_CODEPAGE);
}

type Encoder = ReturnType<typeof newEncoder>;

function lineBreaks(text: string): number {
  let n = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

/** Prints a text with many lines a group of lines at a time, draining the encoder between them. */
function textInGroups(encoder: Encoder, text: string, drain: (bytes: Uint8Array) => void): void {
  let from = 0;
  for (;;) {
    let end = from - 1;
    for (let n = 0; n < LINES_PER_ENCODE && (n === 0 || end >= 0); n++) {
      end = text.indexOf('\n', end + 1);
    }
    if (end < 0) {
      encoder.text(text.slice(from));
      return;
    }
    // The line break closing the group becomes the encoder's own newline.
    encoder.text(text.slice(from, end)).newline();
    drain(encoder.encode());
    from = end + 1;
  }
}

/** Builds the printer bytes of one ESC/POS XML block. */
export function escPosBytes(xml: string): Uint8Array {
  const elements = parseEscPosXml(xml);
  const chunks: Uint8Array[] = [];
  let columns = DEFAULT_COLUMNS;
  let encoder = newEncoder(columns);
  let lines = 0;
  const count = (more: number) => {
    lines += more;
    if (lines > MAX_TICKET_LINES) {
      throw new EscPosXmlError(
        `XML ESC/POS no válido: el ticket tiene más de ${MAX_TICKET_LINES} líneas`,
      );
    }
  };

  for (const node of elements) {
    if (isText(node)) {
      if (isWhitespaceText(node)) continue;
      throw new EscPosXmlError('XML ESC/POS no válido: texto fuera de un elemento Text');
    }
    const name = nameOf(node);
    const attrs: Attributes = node[':@'] ?? {};
    switch (name) {
      case 'Init': {
        count(1);
        // Paper width in millimetres; none at all means the 80 mm paper.
        const width = integer(name, 'width', attrs.width, 1, 300, 0);
        columns = width === 0 ? DEFAULT_COLUMNS : columnsForWidth(width);
        encoder = newEncoder(columns);
        // Initialising resets the encoder's code page too.
        encoder.initialize().codepage(ESC_POS_CODEPAGE);
        break;
      }
      case 'Text': {
        // 1 is the normal size; 0 is taken as normal too, as some ticket designers write it.
        const width = Math.max(1, integer(name, 'fontWidth', attrs.fontWidth, 0, 8, 1));
        const height = Math.max(1, integer(name, 'fontHeight', attrs.fontHeight, 0, 8, 1));
        const align = oneOf(name, 'justification', attrs.justification, JUSTIFICATIONS, 'left');
        const underline = oneOf(name, 'underline', attrs.underline, UNDERLINES, 'none');
        const bold = flag(name, 'bold', attrs.bold);
        const inverse = flag(name, 'inverse', attrs.inverse);
        const text = printableText(contentOf(name, node));
        // Its line breaks and, roughly, the lines its wrapping adds.
        count(1 + lineBreaks(text) + Math.floor((text.length * width) / columns));
        encoder.align(align).size(width, height).bold(bold).invert(inverse);
        if (underline === 'two-dots-thick') encoder.raw([0x1b, 0x2d, 0x02]);
        else encoder.underline(underline === 'one-dot-thick' || underline === 'true');
        textInGroups(encoder, text, (bytes) => chunks.push(bytes));
        if (underline === 'two-dots-thick') encoder.raw([0x1b, 0x2d, 0x00]);
        encoder.underline(false).invert(false).bold(false).size(1, 1).newline().align('left');
        break;
      }
      case 'QrCode': {
        count(1);
        const align = oneOf(name, 'justification', attrs.justification, JUSTIFICATIONS, 'left');
        const size = integer(name, 'size', attrs.size, 1, 8, 6);
        const errorlevel = oneOf(
          name,
          'errorLevel',
          attrs.errorLevel?.toLowerCase(),
          ['l', 'm', 'q', 'h'] as const,
          'm',
        );
        const content = qrData(contentOf(name, node));
        if (content === '') throw new EscPosXmlError('El elemento QrCode no tiene contenido');
        const capacity = QR_BYTE_CAPACITY[errorlevel];
        if (content.length > capacity) {
          throw new EscPosXmlError(
            `XML ESC/POS no válido: el código QR ocupa ${content.length} bytes ` +
              `(máximo ${capacity} con el nivel de corrección ${QR_LEVEL_NAMES[errorlevel]})`,
          );
        }
        encoder.align(align).qrcode(content, { model: 2, size, errorlevel }).align('left');
        break;
      }
      case 'BarCode': {
        count(1);
        const align = oneOf(name, 'justification', attrs.justification, JUSTIFICATIONS, 'left');
        const height = integer(name, 'height', attrs.height, 1, 255, 60);
        const width = integer(name, 'width', attrs.width, 1, 3, 2);
        const hri = oneOf(
          name,
          'hri',
          attrs.hri,
          ['none', 'above', 'below', 'both'] as const,
          'below',
        );
        const content = contentOf(name, node);
        if (content === '') throw new EscPosXmlError('El elemento BarCode no tiene contenido');
        encoder
          .align(align)
          .barcode(code128Data(content), 'code128', { height, width, text: hri })
          .align('left');
        break;
      }
      case 'Feed': {
        const feed = integer(name, 'lines', attrs.lines, 0, 255, 1);
        count(Math.max(1, feed));
        if (feed > 0) encoder.newline(feed);
        break;
      }
      case 'Cut': {
        count(1);
        encoder.cut(oneOf(name, 'mode', attrs.mode, ['full', 'partial'] as const, 'full'));
        break;
      }
      default:
        throw new EscPosXmlError(`Elemento ESC/POS desconocido: ${name}`);
    }
    // Each element ends its line, so the queue can be drained here without changing a byte.
    chunks.push(encoder.encode());
  }
  chunks.push(encoder.encode());
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The EscPosService of every target: pure JavaScript, no native module. */
export class EscPosXmlService implements EscPosService {
  async convertXmlToEscPosCommands(xml: string): Promise<string> {
    return base64FromBytes(escPosBytes(xml));
  }
}
