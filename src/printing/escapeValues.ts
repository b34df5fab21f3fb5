// Values put into a label print as the characters they are: each is written in the form the
// language around it reads as plain text, so no value can end a field, a string or a command
// line, or add an element to an ESC/POS ticket. Where a value lands is read from the template's
// own characters only; values are opaque to that reading.
import { LANGUAGE_TSPL, LANGUAGE_ZPL } from './printerOptions';
import { encodeUtf8, type Piece } from '../lib/text';
import { findEscPosBlocks, type BlockSpan } from './escpos/EscPos';
import { BYTES_CLOSE, BYTES_OPEN } from './wire';

/** What a character that has no printable form where it lands becomes. */
export const UNPRINTABLE = '?';

const XML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text content or attribute value of ESC/POS XML. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => XML_ENTITIES[ch]);
}

/** Reads the template's own text of one language and writes values for the place they land. */
interface Scanner {
  /** The template's own characters, in order. */
  read(own: string): void;
  /** A value landing after everything read so far. */
  write(value: string): string;
}

const hexEscape = (indicator: string, ch: string): string =>
  Array.from(
    encodeUtf8(ch),
    (byte) => indicator + byte.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');

// The commands that change where a value lands, in every mix of cases.
const CODES = new Map<string, string>();
for (const code of ['FD', 'FV', 'SN', 'FX', 'FH', 'FS', 'XA', 'XZ', 'FO', 'FT', 'CC', 'CT']) {
  for (const [x, y] of [
    [0, 0],
    [0, 1],
    [1, 0],
    [1, 1],
  ]) {
    const pick = (ch: string, lower: number) => (lower ? ch.toLowerCase() : ch);
    CODES.set(pick(code[0], x) + pick(code[1], y), code);
  }
}

/**
 * ZPL. Field data (^FD, ^FV, ^SN) runs to the next format prefix. In a field with ^FH a value's
 * prefixes and hex indicator are written as hex escapes (_5E _7E _5F); anywhere else ZPL has no
 * way to write a prefix, so it prints as "?". The prefixes follow ^CC/~CC and ^CT/~CT.
 */
export class ZplScanner implements Scanner {
  private caret = '^';
  private tilde = '~';
  /** Inside field data, a comment (^FX), or command parameters. */
  private mode: 'data' | 'comment' | 'params' = 'params';
  /** The current field's hex indicator, when it has ^FH. */
  private indicator: string | null = null;
  private fieldHasData = false;
  /** Characters of a command code read so far, after its prefix. */
  private code: string | null = null;
  /** A one-character parameter still to come: the new prefix of ^CC/^CT, or ^FH's indicator. */
  private awaiting: 'CC' | 'CT' | 'FH' | null = null;

  read(own: string): void {
    let i = 0;
    // Where the next control prefix is, from `i` on (-1: none); control prefixes are rare.
    let tildeAt = -2;
    while (i < own.length) {
      if (this.code !== null) {
        const ch = own[i++];
        // Line breaks are not part of ZPL, not even inside a command code.
        if (ch === '\r' || ch === '\n') continue;
        this.code += ch;
        if (this.code.length === 2) this.command(this.code);
        continue;
      }
      if (this.awaiting && this.mode === 'params') {
        const ch = own[i];
        if (ch === this.caret || ch === this.tilde) {
          this.awaiting = null;
        } else {
          i++;
          if (ch !== '\r' && ch !== '\n' && ch !== ' ' && ch !== '\t') this.parameter(ch);
          tildeAt = -2;
        }
        continue;
      }
      // Skip to the next prefix (only the format prefix ends field data or a comment) and read
      // its code at once when no line break splits it.
      let at = own.indexOf(this.caret, i);
      if (this.mode === 'params') {
        if (tildeAt !== -1 && tildeAt < i) tildeAt = own.indexOf(this.tilde, i);
        if (tildeAt >= 0 && (at < 0 || tildeAt < at)) at = tildeAt;
      }
      if (at < 0) return;
      i = at + 1;
      const a = own.charCodeAt(i);
      const b = own.charCodeAt(i + 1);
      if (i + 1 < own.length && a !== 10 && a !== 13 && b !== 10 && b !== 13) {
        this.command(own.slice(i, i + 2));
        i += 2;
      } else {
        this.code = '';
      }
    }
  }

  private parameter(ch: string) {
    if (this.awaiting === 'CC') this.caret = ch;
    else if (this.awaiting === 'CT') this.tilde = ch;
    else this.indicator = ch;
    this.awaiting = null;
  }

  private endField() {
    this.indicator = null;
    this.fieldHasData = false;
  }

  private command(code: string) {
    this.code = null;
    this.mode = 'params';
    switch (CODES.get(code)) {
      case 'FD':
      case 'FV':
      case 'SN':
        this.mode = 'data';
        this.fieldHasData = true;
        return;
      case 'FX':
        this.mode = 'comment';
        return;
      case 'FH':
        this.indicator = '_';
        this.awaiting = 'FH';
        return;
      case 'FS':
      case 'XA':
      case 'XZ':
        this.endField();
        return;
      case 'FO':
      case 'FT':
        // A new origin after the data starts the next field.
        if (this.fieldHasData) this.endField();
        return;
      case 'CC':
        this.awaiting = 'CC';
        return;
      case 'CT':
        this.awaiting = 'CT';
        return;
    }
  }

  write(value: string): string {
    const caret = this.caret;
    const tilde = this.tilde;
    // Something read as a command code or a one-character parameter: the value is none of it.
    if (this.code !== null || this.awaiting) {
      this.code = null;
      this.awaiting = null;
    }
    const hex = this.mode === 'data' ? this.indicator : null;
    if (!value.includes(caret) && !value.includes(tilde) && (hex === null || !value.includes(hex)))
      return value;
    const unprintable = UNPRINTABLE !== caret && UNPRINTABLE !== tilde ? UNPRINTABLE : ' ';
    let out = '';
    for (const ch of value) {
      if (ch === caret || ch === tilde || (hex !== null && ch === hex)) {
        out += hex !== null ? hexEscape(hex, ch) : unprintable;
      } else {
        out += ch;
      }
    }
    return out;
  }
}

/**
 * TSPL. A command ends at a line break and a string between double quotes, in which \["] is a
 * quote. A value's line breaks and other control characters (ESC starts an immediate command)
 * become blanks; its quotes become \["] inside a string and "?" outside one. A value that lands
 * where a line's command name goes has its first character made "?", so it names no command.
 */
export class TsplScanner implements Scanner {
  private inString = false;
  /** Only blanks since the last line break (or the start), outside a string. */
  private atCommand = true;

  private marks = /["\r\n]/g;

  read(own: string): void {
    const marks = this.marks;
    marks.lastIndex = 0;
    let lineFrom = -1;
    for (let found = marks.exec(own); found; found = marks.exec(own)) {
      const i = found.index;
      if (own[i] !== '"') {
        this.inString = false;
        lineFrom = i + 1;
      } else if (this.inString && own[i + 1] === ']' && own[i - 1] === '[' && own[i - 2] === '\\') {
        marks.lastIndex = i + 2;
      } else {
        this.inString = !this.inString;
      }
    }
    const rest = lineFrom < 0 ? own : own.slice(lineFrom);
    if (lineFrom >= 0) this.atCommand = !this.inString && BLANKS.test(rest);
    else if (this.atCommand) this.atCommand = BLANKS.test(rest);
  }

  write(value: string): string {
    let out = value;
    if (/["\x00-\x1f]/.test(out)) {
      const blanked = out.replace(/[\x00-\x1f]/g, ' ');
      out = blanked.replace(/"/g, this.inString ? '\\["]' : UNPRINTABLE);
    }
    if (this.atCommand) {
      const first = out.search(/[^ \t]/);
      if (first >= 0) {
        const width = out.codePointAt(first)! > 0xffff ? 2 : 1;
        out = out.slice(0, first) + UNPRINTABLE + out.slice(first + width);
        this.atCommand = false;
      }
    }
    return out;
  }
}

const BLANKS = /^[ \t]*$/;

function scannerFor(languageId: number): Scanner {
  return languageId === LANGUAGE_ZPL ? new ZplScanner() : new TsplScanner();
}

/** Who reads the text: the languages whose commands a value must not form, and the blocks. */
export interface Readers {
  /** ZPL (1) and TSPL (2): the text's own and the printer's, each once. */
  languages: readonly number[];
  /**
   * The text is read as an ESC/POS ticket (it is one, or the printer speaks ESC/POS): values
   * inside the template's blocks are XML text, and values outside can neither open nor close one.
   */
  xml: boolean;
  /**
   * The blocks become printer bytes (an ESC/POS printer), so the languages are read around them.
   * Otherwise the printer reads the blocks as the characters they are, values in them included.
   */
  converted: boolean;
}

/** Control characters other than tab, line feed and carriage return, as blanks. */
const blankControls = (value: string): string =>
  /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/.test(value)
    ? value.replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g, ' ')
    : value;

const OPENER = '<EscPos';
const CLOSER = '</EscPos';

/**
 * Whether the text before a value ends in the start of an ESC/POS tag (blanks collapsed), which
 * the value's first character could complete: "<Esc" + "Pos>", "<EscPos" + " ", "</EscPos " + ">".
 */
function endsInPartialTag(tail: string): boolean {
  const at = tail.lastIndexOf('<');
  if (at < 0) return false;
  let rest = tail.slice(at);
  const blank = rest.endsWith(' ');
  if (blank) rest = rest.slice(0, -1);
  if (blank) return rest === OPENER || rest === CLOSER;
  return OPENER.startsWith(rest) || CLOSER.startsWith(rest);
}

/** Outside a block: no "<" of a value starts a tag, and no value finishes one of the template's. */
function outsideBlock(value: string, tail: string): string {
  let out = value.includes('<') ? value.replace(/</g, UNPRINTABLE) : value;
  if (out !== '' && /[A-Za-z/>\s]/.test(out[0]) && endsInPartialTag(tail)) {
    out = UNPRINTABLE + out.slice(1);
  }
  return out;
}

/** The last characters written, blanks collapsed to one: enough to see a tag being written. */
const TAIL = 16;
function extendTail(tail: string, text: string): string {
  let end = text.length;
  while (end > 0 && /\s/.test(text[end - 1])) end--;
  const from = Math.max(0, end - TAIL);
  let next = (from === 0 ? tail : '') + text.slice(from, end).replace(/\s+/g, ' ');
  if (end < text.length) next += ' ';
  return next.replace(/\s+/g, ' ').slice(-TAIL);
}

/**
 * The final command text of a filled template: its own characters as they are, each value
 * written for every reader of where it lands, so that the command structure is the template's
 * whatever the values hold.
 */
export function escapeValues(pieces: readonly Piece[], readers: Readers): string {
  if (!pieces.some((p) => !p.own)) return pieces.map((p) => p.text).join('');
  return guardBytesMarks(writeValues(pieces, readers));
}

function writeValues(pieces: readonly Piece[], readers: Readers): readonly Piece[] {
  const languages = Array.from(
    new Set(readers.languages.filter((l) => l === LANGUAGE_ZPL || l === LANGUAGE_TSPL)),
  );
  const scanners = languages.map(scannerFor);
  const asLanguages = (value: string) => scanners.reduce((v, s) => s.write(v), value);
  const read = (text: string) => {
    for (const s of scanners) s.read(text);
  };
  if (!readers.xml) {
    if (scanners.length === 0) return pieces;
    const out: Piece[] = [];
    for (const piece of pieces) {
      if (piece.own) read(piece.text);
      out.push(piece.own ? piece : { text: asLanguages(piece.text), own: false });
    }
    return out;
  }
  // The blocks are the template's own: values count as inert filler when they are looked for.
  const starts: number[] = [];
  let skeleton = '';
  for (const piece of pieces) {
    starts.push(skeleton.length);
    skeleton += piece.own ? piece.text : '\u0001'.repeat(piece.text.length);
  }
  const blocks: BlockSpan[] = skeleton.includes('<') ? findEscPosBlocks(skeleton) : [];
  const out: Piece[] = [];
  let tail = '';
  let b = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const start = starts[i];
    const end = start + piece.text.length;
    while (b < blocks.length && blocks[b].end <= start) b++;
    if (!piece.own) {
      const inBlock = b < blocks.length && blocks[b].start < end;
      // On an ESC/POS printer a control character is a command, in a block's text too.
      const value = readers.converted ? blankControls(piece.text) : piece.text;
      let written: string;
      if (!inBlock) written = outsideBlock(asLanguages(value), tail);
      else if (readers.converted) written = escapeXml(value);
      else written = asLanguages(escapeXml(value));
      out.push({ text: written, own: false });
      tail = extendTail(tail, written);
      continue;
    }
    out.push(piece);
    tail = extendTail(tail, piece.text);
    if (scanners.length === 0) continue;
    if (!readers.converted) {
      read(piece.text);
      continue;
    }
    // The languages are read around the blocks, never inside them.
    let from = start;
    for (let k = b; k < blocks.length && blocks[k].start < end; k++) {
      if (blocks[k].start > from) read(skeleton.slice(from, blocks[k].start));
      from = Math.max(from, blocks[k].end);
    }
    if (from < end) read(skeleton.slice(from, end));
  }
  return out;
}

/**
 * A picture's raw bytes are the template's own: no value may write a "@BYTES{" mark, finish one
 * the template began, or land inside one, which would put bytes of its choosing on the wire
 * (a line break ends a TSPL command). Such a value's character becomes "?"; inside a mark that
 * makes it malformed, so the job is refused rather than sent.
 */
function guardBytesMarks(pieces: readonly Piece[]): string {
  const text = pieces.map((p) => p.text).join('');
  if (!text.includes(BYTES_OPEN)) return text;
  const fromValue = new Uint8Array(text.length);
  let at = 0;
  for (const piece of pieces) {
    if (!piece.own) fromValue.fill(1, at, at + piece.text.length);
    at += piece.text.length;
  }
  const chars = text.split('');
  let changed = false;
  const spoil = (i: number) => {
    chars[i] = UNPRINTABLE;
    changed = true;
  };
  for (let open = text.indexOf(BYTES_OPEN); open >= 0;) {
    const end = open + BYTES_OPEN.length;
    const first = fromValue.subarray(open, end).indexOf(1);
    if (first >= 0) {
      spoil(open + first);
      open = text.indexOf(BYTES_OPEN, open + 1);
      continue;
    }
    let close = end;
    for (; close < text.length; close++) {
      if (fromValue[close]) spoil(close);
      else if (text[close] === BYTES_CLOSE) break;
    }
    open = text.indexOf(BYTES_OPEN, close + 1);
  }
  return changed ? chars.join('') : text;
}
