// TSPL: the label commands of our templates and common price labels, drawn as the printer would.
// Each command family has its file: label setup (setup.ts), text and fonts with BLOCK (text.ts),
// barcodes (barcodes.ts) and graphics (graphics.ts); a command is added to its family's table.
import { BUDGET_NOTE, graphicCost } from '../budget';
import { encoderMessage } from '../barcodes';
import {
  DEFAULT_DPMM,
  LIMITS,
  printerWidthDots,
  readingRotationOf,
  type PreviewModel,
  type PreviewOptions,
  type Rotation,
} from '../model';
import { tsplArgs } from './args';
import { barcodes } from './barcodes';
import { BITMAP_HEADER, drawBitmap, graphics } from './graphics';
import { SILENT, setup } from './setup';
import { TsplState, type CommandFamily, type TsplCommand } from './state';
import { text } from './text';

export { TSPL_BITMAP, TSPL_TTF_BASELINE } from './text';
export { tsplArgs } from './args';

/**
 * The tables are merged in this order, so a command name found in two families would go to the
 * later one.
 */
const FAMILIES: CommandFamily[] = [setup, text, barcodes, graphics];
/**
 * Without a prototype, a lookup finds nothing but the families' own commands; a word outside them
 * gives undefined and goes on to the SILENT check in line().
 */
const COMMANDS: Partial<Record<string, TsplCommand>> = Object.assign(
  Object.create(null),
  ...FAMILIES.map((f) => f.commands),
);
/**
 * A command without an entry here counts as free and never touches the budget.
 */
const COSTS: Partial<Record<string, (args: ReturnType<typeof tsplArgs>) => number>> = Object.assign(
  Object.create(null),
  ...FAMILIES.map((f) => f.costs ?? {}),
);

/** Reads one line; true once the first label is printed. Items take the line's number as their field. */
function line(tspl: TsplState, raw: string, field: number): boolean {
  const trimmed = raw.trim();
  if (trimmed === '' || trimmed.startsWith('REM')) return false;
  // `SIZE 50 mm,30 mm` splits into the word `SIZE` and the arguments `50 mm,30 mm`; a line that
  // starts with no letter, digit or underscore has no command to name.
  const m = /^([A-Za-z0-9_]+)\s*(.*)$/.exec(trimmed);
  if (!m) {
    tspl.unknown(trimmed.slice(0, 12));
    return false;
  }
  const word = m[1].toUpperCase();
  const args = tsplArgs(m[2]);
  const cost = COSTS[word]?.(args) ?? 0;
  // The cost is taken before the command runs, so a drawing the budget refuses is never begun.
  if (cost > 0 && !tspl.budget.take(cost)) {
    tspl.note(BUDGET_NOTE);
    return false;
  }
  const command = COMMANDS[word];
  if (!command) {
    // SILENT is asked after COMMANDS, so CLS, which is in both, still runs its handler.
    if (!SILENT.has(word)) tspl.unknown(word);
    return false;
  }
  try {
    // Commands that return nothing go on with the next line; the comparison turns their undefined
    // into false.
    return command(tspl, args, field) === true;
  } catch (error) {
    // A failure in one command becomes a note, and the label's other lines are still read.
    tspl.note(`No se pudo dibujar ${word}: ${encoderMessage(error)}`);
    return false;
  }
}

function bitmapLine(tspl: TsplState, header: RegExpExecArray, data: string, field: number) {
  // The header gives the width in bytes and the height in rows: 10 bytes by 20 rows are 10 × 8 ×
  // 20 = 1600 dots.
  const dots = Number(header[3]) * 8 * Number(header[4]);
  if (!tspl.budget.take(graphicCost(Math.min(dots, LIMITS.maxGraphicBytes * 8)))) {
    tspl.note(BUDGET_NOTE);
    return;
  }
  drawBitmap(tspl, header, data, field);
}

function finish(tspl: TsplState, fallbackWidth: number): PreviewModel {
  const model = tspl.model;
  model.width = tspl.width || fallbackWidth;
  // Without a height the label is 25 mm long, which at 8 dots/mm is 200 dots.
  model.height = tspl.height || Math.round(25 * tspl.dpmm);
  if (!tspl.width)
    model.notes.push('La etiqueta no indica su tamaño (SIZE): se usa el ancho de la impresora.');
  model.items = tspl.items;
  model.flip = tspl.flip;
  const reading = readingRotationOf(tspl.items);
  // A flipped label reads half a turn further: 270 becomes 450 % 360 = 90.
  model.readingRotation = tspl.flip ? (((reading + 180) % 360) as Rotation) : reading;
  return model;
}

export function renderTspl(source: string, options: PreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const tspl = new TsplState(dpmm);
  let read = 0;
  let printed = false;
  let more = 0;
  // A last line without a break sets `pos` to length + 1, which ends the loop.
  for (let pos = 0; pos <= source.length;) {
    if (tspl.budget.exhausted) break;
    const lineStart = pos;
    const nl = source.indexOf('\n', pos);
    const lineEnd = nl < 0 ? source.length : nl;
    const raw = source.slice(pos, lineEnd).replace(/\r$/, '');
    pos = lineEnd + 1;
    if (read++ >= LIMITS.maxCommands) {
      tspl.model.notes.push(
        `El texto es muy largo: se leyeron sus primeras ${LIMITS.maxCommands} líneas.`,
      );
      break;
    }
    // BITMAP's binary data may hold line breaks: it runs its declared length from its header.
    const bitmap = BITMAP_HEADER.exec(raw);
    if (bitmap) {
      // The data is cut from the source itself, since `raw` stops at the first line break, which
      // may be inside the bytes.
      const start = lineStart + bitmap[0].length;
      const length = Number(bitmap[3]) * Number(bitmap[4]);
      const end = Math.min(source.length, start + length);
      // After PRINT a bitmap is still skipped by its length, so bytes that look like PRINT are not
      // counted as labels.
      if (!printed) bitmapLine(tspl, bitmap, source.slice(start, end), read - 1);
      const after = source.indexOf('\n', end);
      pos = after < 0 ? source.length + 1 : after + 1;
      continue;
    }
    if (printed) {
      // Labels after the first are counted by their PRINT lines, not drawn; two more give a note
      // of 3 labels.
      if (/^\s*PRINT\b/i.test(raw)) more++;
      continue;
    }
    printed = line(tspl, raw, read - 1);
  }
  const model = finish(tspl, printerWidthDots(options.printerWidthInches, dpmm));
  // When the budget stopped the reading, a PRINT may lie in the unread lines, so its absence is
  // not reported.
  if (!printed && model.items.length && !tspl.budget.exhausted)
    model.notes.push('El texto no tiene PRINT: la impresora no imprimiría la etiqueta.');
  if (more) model.notes.push(`El texto tiene ${more + 1} etiquetas: se muestra la primera.`);
  return model;
}
