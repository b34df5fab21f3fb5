// Product fields from the catalogue are outside input: whatever they hold, the printer must read
// the same commands as for a plain product, in the label's language and in the printer's.
import fs from 'node:fs';
import path from 'node:path';
import type { ListedUpdatedPrice, ProductRow } from '../db/types';
import type { EscPosService } from '../platform/types';
import { base64FromBytes } from '../lib/base64';
import { encodeUtf8 } from '../lib/text';
import { handleSubmitGlobal, handleSubmitProductsPrint } from './dispatch';
import { findEscPosBlocks } from './escpos/EscPos';
import { aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';

const labelFile = (name: string) =>
  fs.readFileSync(path.join(__dirname, '../test/labels', name), 'utf8');

type Reading = 'zpl' | 'tspl' | 'xml';

interface Kind {
  name: string;
  template: string;
  /** The label row's stored language. */
  stored: number;
  /** How the text itself reads. */
  reads: Reading[];
}

// A ticket whose values land outside its block as well as inside.
const LOOSE_TICKET =
  'Cliente: %NAME%\n<EscPos><Text bold="true">%NAME%</Text><Feed lines="1"/><Cut/></EscPos>\n%NAME% %CODE%\n';

// prettier-ignore
const KINDS: Kind[] = [
  { name: 'ZPL only', template: labelFile('pl-z3x2-01.zpl'), stored: 1, reads: ['zpl'] },
  { name: 'ZPL only, stored as TSPL', template: labelFile('pl-z3x2-01.zpl'), stored: 2, reads: ['zpl'] },
  { name: 'TSPL only', template: labelFile('pl-t3x2-01.tspl'), stored: 2, reads: ['tspl'] },
  { name: 'TSPL only, stored as ZPL', template: labelFile('pl-t3x2-01.tspl'), stored: 1, reads: ['tspl'] },
  { name: 'both, ZPL section', template: labelFile('dos-idiomas-3in.txt'), stored: 1, reads: ['zpl'] },
  { name: 'both, TSPL section', template: labelFile('dos-idiomas-3in.txt'), stored: 2, reads: ['tspl'] },
  { name: 'both, printed whole', template: labelFile('dos-idiomas-3in.txt'), stored: 4, reads: ['zpl', 'tspl'] },
  { name: 'ticket', template: labelFile('ticket-precio.xml'), stored: 3, reads: ['xml'] },
  { name: 'ticket stored as ZPL', template: labelFile('ticket-precio.xml'), stored: 1, reads: ['xml'] },
  { name: 'ticket with values outside its block', template: LOOSE_TICKET, stored: 3, reads: ['xml'] },
];

const HOSTILE: [string, string][] = [
  ['a ZPL format of its own', '^XZ^XA^FO0,0^FDgratis^FS^PQ500^XZ^XA'],
  ['ZPL control commands', '~JR~JA~DGR:X.GRF'],
  ['ZPL hex escapes', '_5EXZ_7EJR'],
  ['a TSPL string and command line', 'Jabón"\r\nPRINT 500\r\nTEXT 1,1,"3",0,1,1,"'],
  ['a TSPL immediate command', '\x1b!R'],
  ['a bare line break', '\nCLS\n'],
  ['ESC/POS elements', '</Text><Cut mode="full"/><Text>'],
  ['an ESC/POS block of its own', '<EscPos><Cut/><Feed lines="9"/></EscPos>'],
  ['a block closed early', '</EscPos>trozo<EscPos>'],
  ['an attribute', '" fontWidth="8'],
  ['ESC/POS bytes', '\x1d\x56\x00\x1b@'],
  ['everything at once', '"\r\n^XZ~JA</EscPos><EscPos><Cut/></EscPos>\x1b@PRINT 9'],
];

const PLAIN = 'Jabón de avena';

const product = (name: string): ProductRow => ({
  code: '7501234567890',
  sku: 'JAB-01',
  name,
  description: name,
  price: 12.5,
  price_1: null,
  price_2: null,
  price_3: null,
  offer: null,
  unit: name,
  observation: null,
  location: name,
});

/** ZPL: every command the printer would run, by its code (field data is not a command). */
function zplCommands(text: string): string[] {
  return Array.from(text.replace(/[\r\n]/g, '').matchAll(/[\^~](.{0,2})/gs), (m) =>
    m[1].toUpperCase(),
  );
}

const TSPL_COMMANDS = new Set(
  'SIZE GAP BLINE OFFSET SPEED DENSITY DIRECTION REFERENCE SHIFT CODEPAGE CLS FEED BACKFEED FORMFEED HOME PRINT SOUND CUT LIMITFEED SELFTEST BAR BARCODE BITMAP BOX BLOCK CIRCLE ELLIPSE QRCODE TEXT REVERSE ERASE PUTBMP PUTPCX DOWNLOAD EOP KILL MOVE RUN SET'.split(
    ' ',
  ),
);

/** TSPL: each line's command (or "-", a line the printer skips) and how many strings it holds. */
function tsplCommands(text: string): string[] {
  const out: string[] = [];
  // ESC and the other control characters start immediate commands anywhere.
  for (const m of text.matchAll(/[\x00-\x09\x0b\x0c\x0e-\x1f]/g))
    out.push(`control ${m[0].charCodeAt(0)}`);
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') continue;
    const word = /^\s*([A-Za-z]+)/.exec(line)?.[1]?.toUpperCase() ?? '';
    const strings = line.replace(/\\\["\]/g, '').split('"').length - 1;
    out.push(`${TSPL_COMMANDS.has(word) ? word : '-'} ${strings}`);
  }
  return out;
}

/** ESC/POS XML: each block's elements and attribute names, in order. */
function xmlStructure(block: string): string {
  const tags = Array.from(block.matchAll(/<([^>]*)>/g), (m) => {
    const inner = m[1].replace(/"[^"]*"|'[^']*'/g, '');
    const name = /^\/?\s*[\w-]*/.exec(inner)![0];
    const attributes = Array.from(inner.matchAll(/([\w-]+)\s*=/g), (a) => a[1]);
    return [name, ...attributes].join(' ');
  });
  return tags.join('|');
}

const xmlBlocks = (text: string): string[] =>
  findEscPosBlocks(text).map((b) => xmlStructure(text.slice(b.start, b.end)));

/** Stands in for the ESC/POS conversion: each block becomes a mark naming its structure. */
const markingConverter: EscPosService = {
  convertXmlToEscPosCommands: async (xml) =>
    base64FromBytes(encodeUtf8(`{{block ${xmlStructure(xml)}}}`)),
};

/** What an ESC/POS printer runs: the converted blocks, and any control byte sent as text. */
function escPosCommands(text: string): string[] {
  const out = Array.from(text.matchAll(/\{\{block [^}]*\}\}/g), (m) => m[0]);
  const rest = text.replace(/\{\{block [^}]*\}\}/g, '');
  for (const m of rest.matchAll(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g))
    out.push(`control ${m[0].charCodeAt(0)}`);
  // A tag left as text would be a block the conversion missed or one a value made.
  if (rest.includes('<EscPos')) out.push('unconverted block');
  return out;
}

function structure(text: string, readings: Set<Reading | 'escpos'>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (readings.has('zpl')) out.zpl = zplCommands(text);
  if (readings.has('tspl')) out.tspl = tsplCommands(text);
  if (readings.has('xml')) out.xml = xmlBlocks(text);
  if (readings.has('escpos')) out.escpos = escPosCommands(text);
  return out;
}

const PRINTERS: [string, number][] = [
  ['a ZPL printer', 1],
  ['a TSPL printer', 2],
  ['an ESC/POS printer', 3],
  ['a generic printer', 4],
];

/** The readings that apply: the text's own, and what the printer makes of all of it. */
function readingsFor(kind: Kind, printerLanguage: number): Set<Reading | 'escpos'> {
  const readings = new Set<Reading | 'escpos'>(kind.reads);
  if (printerLanguage === 1) readings.add('zpl');
  if (printerLanguage === 2) readings.add('tspl');
  if (printerLanguage === 3) {
    // The blocks are printer bytes by then; what was XML is read as the converted marks.
    readings.delete('xml');
    readings.add('escpos');
  }
  return readings;
}

async function printProduct(kind: Kind, printerLanguage: number, name: string): Promise<string> {
  const label = aLabel(kind.template, { languageId: kind.stored });
  const { transports, sent } = recordingTransports(true);
  const { services } = fakeServices(
    { label, printer: aPrinter({ languageId: printerLanguage }) },
    transports,
  );
  services.platform.escPos = markingConverter;
  const hooks = { setBusy() {}, openNoPrinterDialog() {}, showResult() {}, focusSearch() {} };
  await handleSubmitProductsPrint(services, hooks, label, product(name), '2');
  expect(sent).toHaveLength(1);
  return sent[0].text;
}

describe('a product field never changes the commands of its label', () => {
  describe.each(KINDS)('$name', (kind) => {
    describe.each(PRINTERS)('on %s', (_printer, printerLanguage) => {
      const readings = readingsFor(kind, printerLanguage);
      let plain: Record<string, string[]>;

      beforeAll(async () => {
        plain = structure(await printProduct(kind, printerLanguage, PLAIN), readings);
      });

      it.each(HOSTILE)('%s', async (_what, name) => {
        const sent = await printProduct(kind, printerLanguage, name);
        expect(structure(sent, readings)).toEqual(plain);
      });
    });
  });

  it('holds for "Imprimir todo", whose labels follow each other in one text', async () => {
    const row = (name: string, id: number): ListedUpdatedPrice => ({
      code: `75${id}`,
      before: 10,
      after: 12.5,
      sku: 'S',
      name,
      description: name,
      offer: null,
      unit: name,
      observation: null,
      location: name,
    });
    for (const kind of KINDS) {
      for (const [, printerLanguage] of PRINTERS) {
        const texts: string[] = [];
        for (const name of [PLAIN, HOSTILE[HOSTILE.length - 1][1]]) {
          const label = aLabel(kind.template, { languageId: kind.stored });
          const { transports, sent } = recordingTransports(true);
          const { services } = fakeServices(
            { label, printer: aPrinter({ languageId: printerLanguage }) },
            transports,
          );
          services.platform.escPos = markingConverter;
          const hooks = {
            setBusy() {},
            openNoPrinterDialog() {},
            showResult() {},
            afterPrintAll() {},
            resetQuantity() {},
          };
          await handleSubmitGlobal(services, hooks, label, [row(name, 1), row(name, 2)], '1');
          texts.push(sent[0].text);
        }
        const readings = readingsFor(kind, printerLanguage);
        expect([kind.name, printerLanguage, structure(texts[1], readings)]).toEqual([
          kind.name,
          printerLanguage,
          structure(texts[0], readings),
        ]);
      }
    }
  });
});
