// Replaces the ESC/POS XML blocks of a command text by the characters of their printer bytes.
import type { EscPosService } from '../../platform/types';
import { bytesFromBase64 } from '../../lib/base64';
import { latin1FromBytes } from '../../lib/text';
import { EscPosXmlService } from '../../platform/escPosXml';

const OPEN = '<EscPos';
const CLOSE = '</EscPos';
const WHITE_SPACE = /\s/;

export interface BlockSpan {
  start: number;
  end: number;
}

/**
 * Every block in order: an opening tag EscPos (attributes allowed, not self-closing), then the
 * shortest stretch to the next </EscPos>, white space allowed before its ">". A plain left to
 * right scan: the equivalent lazy regular expression is quadratic on unclosed tags.
 */
export function findEscPosBlocks(text: string): BlockSpan[] {
  const blocks: BlockSpan[] = [];
  // The first closing tag found by the last search, and where that search began: it holds for
  // every later search that starts between the two, so nothing is scanned twice.
  let closeFrom = -1;
  let close: BlockSpan | null = null;
  let at = text.indexOf(OPEN);
  while (at >= 0) {
    const next = text[at + OPEN.length];
    let openEnd: number;
    if (next === '>') {
      openEnd = at + OPEN.length + 1;
    } else if (next !== undefined && WHITE_SPACE.test(next)) {
      const gt = text.indexOf('>', at + OPEN.length);
      // No ">" anywhere after: no later tag can be complete either.
      if (gt < 0) break;
      openEnd = gt + 1;
    } else {
      at = text.indexOf(OPEN, at + 1);
      continue;
    }
    if (close === null || closeFrom > openEnd || close.start < openEnd) {
      closeFrom = openEnd;
      close = findClose(text, openEnd);
    }
    // No closing tag after this one: none after any later one.
    if (close === null) break;
    if (text[openEnd - 2] === '/') {
      // Self-closing: not a block; look again after it.
      at = text.indexOf(OPEN, openEnd);
      continue;
    }
    blocks.push({ start: at, end: close.end });
    at = text.indexOf(OPEN, close.end);
  }
  return blocks;
}

/** The first "</EscPos" + white space + ">" at or after `from`. */
function findClose(text: string, from: number): BlockSpan | null {
  for (let at = text.indexOf(CLOSE, from); at >= 0; at = text.indexOf(CLOSE, at + 1)) {
    let i = at + CLOSE.length;
    while (i < text.length && WHITE_SPACE.test(text[i])) i++;
    if (text[i] === '>') return { start: at, end: i + 1 };
  }
  return null;
}

const defaultService = new EscPosXmlService();

export class EscPos {
  /**
   * Every block, in order, becomes its bytes as Latin-1 characters; the text around the blocks is
   * kept. Fails when the conversion of a block fails. Blocks are replaced where they were found,
   * so bytes already inserted are never searched again.
   */
  static async convertXmlToEscPosCommands(
    text: string,
    service: EscPosService = defaultService,
  ): Promise<string> {
    const blocks = findEscPosBlocks(text);
    if (blocks.length === 0) return text;
    const parts: string[] = [];
    const converted = new Map<string, string>();
    let last = 0;
    for (const { start, end } of blocks) {
      const block = text.slice(start, end);
      let chars = converted.get(block);
      if (chars === undefined) {
        chars = latin1FromBytes(bytesFromBase64(await service.convertXmlToEscPosCommands(block)));
        converted.set(block, chars);
      }
      parts.push(text.slice(last, start), chars);
      last = end;
    }
    parts.push(text.slice(last));
    return parts.join('');
  }
}
