// Replaces the ESC/POS XML blocks of a command text by the characters of their printer bytes.
import type { EscPosService } from '../../platform/types';
import { bytesFromBase64 } from '../../lib/base64';
import { latin1FromBytes } from '../../lib/text';
import { EscPosXmlService } from '../../platform/escPosXml';

// An opening tag EscPos (attributes allowed, not self-closing), then the shortest stretch to </EscPos>.
const BLOCK_SOURCE = '<EscPos(?:\\s[^>]*)?>[\\s\\S]*?</EscPos\\s*>';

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
    const parts: string[] = [];
    const converted = new Map<string, string>();
    let last = 0;
    const BLOCK = new RegExp(BLOCK_SOURCE, 'g');
    for (let match = BLOCK.exec(text); match; match = BLOCK.exec(text)) {
      const block = match[0];
      const open = block.slice(0, block.indexOf('>') + 1);
      if (open.endsWith('/>')) {
        BLOCK.lastIndex = match.index + open.length;
        continue;
      }
      let chars = converted.get(block);
      if (chars === undefined) {
        chars = latin1FromBytes(bytesFromBase64(await service.convertXmlToEscPosCommands(block)));
        converted.set(block, chars);
      }
      parts.push(text.slice(last, match.index), chars);
      last = match.index + block.length;
    }
    if (parts.length === 0) return text;
    parts.push(text.slice(last));
    return parts.join('');
  }
}
