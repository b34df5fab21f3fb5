// Barcodes: BARCODE (the linear codes), QRCODE and DMATRIX.
import { asPrinted } from '../codepage';
import { expectedData, matrixCode } from '../barcodes';
import { linearCost, matrixCost } from '../budget';
import { bitmapFont, placeLinear, placeMatrix, placeMatrixCode } from '../layout';
import { rotatedBox } from '../model';
import { argNum, ROTATION, type Args } from './args';
import type { CommandFamily, TsplState } from './state';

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

/**
 * Gives 0 for an empty argument list. The costs below use it on arguments that haven't been
 * checked yet, so it can't assume any are there.
 */
const dataLength = (args: Args) => args[args.length - 1]?.value.length ?? 0;

/**
 * Each command has its cost under the same word, so a barcode added to one table needs its entry
 * in the other. The handlers are function declarations, which is why they can be named here before
 * they appear.
 */
export const barcodes: CommandFamily = {
  commands: { BARCODE: barcode, QRCODE: qrcode, DMATRIX: dmatrix },
  costs: {
    BARCODE: (args) => linearCost(dataLength(args)),
    QRCODE: (args) => matrixCost(dataLength(args)),
    DMATRIX: (args) => matrixCost(dataLength(args)),
  },
};

/**
 * Checks the arguments, adapts the data to what the encoder expects for the type, and places bars
 * and digits together. Each early return leaves a note or an unsupported entry, so the label shows
 * why a code is absent.
 */
function barcode(tspl: TsplState, args: Args, field: number) {
  const content = args[args.length - 1];
  if (!content?.quoted || args.length < 9) {
    tspl.note(
      'BARCODE incompleto: se esperaba BARCODE x,y,"tipo",alto,legible,rotación,estrecha,ancha,"datos".',
    );
    return;
  }
  const [x, y] = tspl.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
  const type = args[2].value.toUpperCase();
  const known = BARCODES[type];
  if (!known) {
    tspl.unknown(`BARCODE "${args[2].value}"`);
    return;
  }
  const [bcid, symbology] = known;
  const height = Math.max(1, tspl.side(Number(args[3].value) || 1));
  const readable = Number(args[4].value) || 0;
  const rotation = ROTATION(args[5].value);
  const narrow = Math.max(1, Math.min(50, Number(args[6].value) || 1));
  // Unreadable or 0 falls back to three narrow bars, so narrow 3 gives 9. A wide bar given as 1
  // with narrow 3 is raised to 3.
  const wide = Math.max(narrow, Math.min(100, Number(args[7].value) || narrow * 3));
  let data = content.value;
  const options: Record<string, unknown> = {};
  // The start mark has to be looked for before the !ddd marks are stripped. "!105123456" becomes
  // "123456" with set C allowed; without that start, suppressc is set.
  if (type === '128M') {
    const startC = data.startsWith('!105');
    data = data.replace(/!\d{3}/g, '');
    if (!startC) options.suppressc = true;
  }
  // The check digit is dropped and left to the encoder. For EAN8, "1234-5670" loses its dash and
  // last digit and becomes "1234567".
  if (type === 'EAN13') data = data.replace(/\D/g, '').slice(0, 12);
  if (type === 'EAN8') data = data.replace(/\D/g, '').slice(0, 7);
  if (type === 'UPCA') data = data.replace(/\D/g, '').slice(0, 11);
  if (type === '39C') options.includecheck = true;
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
  // The data is replaced on the placed item itself, so this has to come before the items are
  // handed to the label.
  const bars = placed.items[0];
  if (bars.kind === 'path' && bars.code) bars.code.data = expectedData(bcid, data);
  tspl.add(placed.items);
}

function qrcode(tspl: TsplState, args: Args, field: number) {
  const content = args[args.length - 1];
  if (!content?.quoted || args.length < 7) {
    tspl.note('QRCODE incompleto: se esperaba QRCODE x,y,nivel,celda,modo,rotación,"datos".');
    return;
  }
  const [x, y] = tspl.at(Number(args[0].value) || 0, Number(args[1].value) || 0);
  const level = (args[2].value || 'M').toUpperCase();
  const cell = Math.max(1, Math.min(100, Number(args[3].value) || 1));
  const rotation = ROTATION(args[5].value);
  const data = asPrinted(content.value, tspl.codePage);
  // The size in cells is known only once the data is encoded, and the turned box depends on it.
  // The placing call below takes the corner of that box, not the (x, y) of the command.
  const code = matrixCode('qrcode', data, { eclevel: 'LMQH'.includes(level) ? level : 'M' });
  // (x, y) is the code's top-left before it is turned around that point.
  const box = rotatedBox(x, y, code.columns * cell, code.rows * cell, rotation);
  tspl.add([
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

function dmatrix(tspl: TsplState, args: Args, field: number) {
  const n = (k: number, fallback?: number) => argNum(args, k, fallback);
  const [x, y] = tspl.at(n(0), n(1));
  const content = args[args.length - 1]?.value ?? '';
  // Five arguments or fewer leave no room for a size before the content, so the cell is 4 dots.
  // Otherwise the fifth is used, at least 1 and, further down, at most 100.
  const size = args.length > 5 ? Math.max(1, n(4, 4)) : 4;
  tspl.add([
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
}
