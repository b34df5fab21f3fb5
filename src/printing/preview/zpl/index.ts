// ZPL: the commands our labels and common price labels use, drawn as the printer would. Each
// command family has its file: label setup (setup.ts), fields and blocks (fields.ts), text and
// fonts (text.ts), barcodes (barcodes.ts) and graphics (graphics.ts); a command is added to its
// family's table, and a new kind of field to `drawerOf`.
import { DEFAULT_DPMM, LIMITS, emptyModel, printerWidthDots, readingRotationOf } from '../model';
import type { PreviewModel, PreviewOptions } from '../model';
import { barcodeField, barcodes } from './barcodes';
import { fields } from './fields';
import { graphicField, graphics } from './graphics';
import { SILENT, setup } from './setup';
import { ZplState, type CommandFamily, type FieldDrawer, type FieldState } from './state';
import { textField, text } from './text';
import { tokenizeZpl, type ZplToken } from './tokens';

export { tokenizeZpl, type ZplToken } from './tokens';
export { wrap } from '../wrap';

const FAMILIES: CommandFamily[] = [setup, fields, text, barcodes, graphics];
const COMMANDS: Partial<CommandFamily['commands']> = Object.assign(
  Object.create(null),
  ...FAMILIES.map((f) => f.commands),
);

function drawerOf(f: FieldState): FieldDrawer | undefined {
  if (f.graphic) return graphicField;
  if (f.barcode) return barcodeField;
  if (f.data !== undefined) return textField;
  return undefined;
}

/** Reads the commands until the end of the first label format; true there. */
function command(zpl: ZplState, token: ZplToken, index: number): boolean {
  const code = token.code;
  let handler = COMMANDS[code];
  for (const family of FAMILIES) handler ??= family.match?.(code);
  if (handler) return handler(zpl, token, token.params.split(','), index) === true;
  if (!SILENT.has(code)) zpl.unknown(code);
  return false;
}

function run(zpl: ZplState, tokens: ZplToken[]) {
  for (let i = 0; i < tokens.length && !zpl.budget.exhausted; i++) {
    if (command(zpl, tokens[i], i)) break;
  }
  if (zpl.field) zpl.endField();
}

function finish(zpl: ZplState, fallbackHeight: number): PreviewModel {
  const model = zpl.model;
  model.width = zpl.width || zpl.fallbackWidth;
  let height = zpl.height;
  if (!height) {
    for (const item of zpl.items) height = Math.max(height, item.box.y + item.box.h);
    height = Math.min(LIMITS.maxSide, Math.max(Math.ceil(height) + 8, fallbackHeight));
    if (zpl.items.length)
      model.notes.push(
        'La etiqueta no indica su largo (^LL): se muestra hasta su último elemento.',
      );
  }
  model.height = height;
  model.items = zpl.items;
  model.copies = zpl.copies;
  model.readingRotation = readingRotationOf(zpl.items);
  if (zpl.formats > 1)
    model.notes.push(`El texto tiene ${zpl.formats} etiquetas: se muestra la primera.`);
  return model;
}

/** The commands of a ZPL text and, for each field the preview draws, the commands it is made of. */
export function zplFieldTokens(text: string): { tokens: ZplToken[]; fields: number[][] } {
  const { tokens } = tokenizeZpl(text);
  const zpl = new ZplState(DEFAULT_DPMM, 0, drawerOf);
  run(zpl, tokens);
  return { tokens, fields: zpl.fieldTokens };
}

export function renderZpl(text: string, options: PreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const { tokens, truncated } = tokenizeZpl(text);
  const zpl = new ZplState(dpmm, printerWidthDots(options.printerWidthInches, dpmm), drawerOf);
  if (!tokens.some((t) => t.code === '^XA')) {
    const model = emptyModel('zpl', dpmm);
    model.error = 'El texto no es una etiqueta ZPL: falta ^XA.';
    return model;
  }
  run(zpl, tokens);
  zpl.formats = tokens.filter((t) => t.code === '^XA').length;
  const model = finish(zpl, Math.round(25.4 * dpmm));
  if (truncated)
    model.notes.push(
      `El texto es muy largo: se leyeron sus primeros ${LIMITS.maxCommands} comandos.`,
    );
  return model;
}
