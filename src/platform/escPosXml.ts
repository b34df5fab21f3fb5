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

// Windows-1252 holds ñ á é í ó ú, € and ¥; Epson-compatible printers select it with ESC t 16.
export const ESC_POS_CODEPAGE = 'windows1252';
const DEFAULT_COLUMNS = 48;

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
  const tree = parser.parse(decodeNumericReferences(xml)) as XmlNode[];
  const roots = tree.filter((node) => !isWhitespaceText(node));
  if (roots.length !== 1 || !('EscPos' in roots[0])) {
    throw new EscPosXmlError('XML ESC/POS no válido: se esperaba un único elemento EscPos');
  }
  return roots[0].EscPos as XmlNode[];
}

const isText = (node: XmlNode) => '#text' in node;
const isWhitespaceText = (node: XmlNode) => isText(node) && String(node['#text']).trim() === '';
const nameOf = (node: XmlNode) => Object.keys(node).find((k) => k !== ':@') ?? '';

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
  return text.replace(/^[ \t]*\r?\n\s*/, '').replace(/\s*\r?\n[ \t]*$/, '');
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
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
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

/** Code 128 data: code set C for runs of digit pairs (half the width), code set B otherwise. */
export function code128Data(content: string): string {
  if (/^\d{2,}$/.test(content)) {
    const even = content.length - (content.length % 2);
    let data = '{C';
    for (let i = 0; i < even; i += 2) data += String.fromCharCode(Number(content.slice(i, i + 2)));
    if (even < content.length) data += '{B' + content.slice(even);
    return data;
  }
  if (/[^\x20-\x7e]/.test(content)) {
    throw new EscPosXmlError('El código de barras solo admite caracteres ASCII imprimibles');
  }
  return '{B' + content.replace(/\{/g, '{{');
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

/** Builds the printer bytes of one ESC/POS XML block. */
export function escPosBytes(xml: string): Uint8Array {
  const elements = parseEscPosXml(xml);
  const chunks: Uint8Array[] = [];
  let encoder = newEncoder(DEFAULT_COLUMNS);
  let used = false;

  for (const node of elements) {
    if (isText(node)) {
      if (isWhitespaceText(node)) continue;
      throw new EscPosXmlError('XML ESC/POS no válido: texto fuera de un elemento Text');
    }
    const name = nameOf(node);
    const attrs: Attributes = node[':@'] ?? {};
    switch (name) {
      case 'Init': {
        if (used) chunks.push(encoder.encode());
        const width = attrs.width === undefined ? undefined : Number(attrs.width);
        if (width !== undefined && !(width > 0)) {
          throw new EscPosXmlError(`Valor no válido en Init: width="${attrs.width}"`);
        }
        encoder = newEncoder(width === undefined ? DEFAULT_COLUMNS : columnsForWidth(width));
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
        const text = contentOf(name, node);
        encoder.align(align).size(width, height).bold(bold).invert(inverse);
        if (underline === 'two-dots-thick') encoder.raw([0x1b, 0x2d, 0x02]);
        else encoder.underline(underline === 'one-dot-thick' || underline === 'true');
        encoder.text(text);
        if (underline === 'two-dots-thick') encoder.raw([0x1b, 0x2d, 0x00]);
        encoder.underline(false).invert(false).bold(false).size(1, 1).newline().align('left');
        break;
      }
      case 'QrCode': {
        const align = oneOf(name, 'justification', attrs.justification, JUSTIFICATIONS, 'left');
        const size = integer(name, 'size', attrs.size, 1, 8, 6);
        const errorlevel = oneOf(
          name,
          'errorLevel',
          attrs.errorLevel?.toLowerCase(),
          ['l', 'm', 'q', 'h'] as const,
          'm',
        );
        const content = contentOf(name, node);
        if (content === '') throw new EscPosXmlError('El elemento QrCode no tiene contenido');
        encoder.align(align).qrcode(content, { model: 2, size, errorlevel }).align('left');
        break;
      }
      case 'BarCode': {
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
        const lines = integer(name, 'lines', attrs.lines, 0, 255, 1);
        if (lines > 0) encoder.newline(lines);
        break;
      }
      case 'Cut': {
        encoder.cut(oneOf(name, 'mode', attrs.mode, ['full', 'partial'] as const, 'full'));
        break;
      }
      default:
        throw new EscPosXmlError(`Elemento ESC/POS desconocido: ${name}`);
    }
    used = true;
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
