// The built-in test labels, test ticket and media calibration commands.
import type { PrinterRow } from '../db/types';
import { textForm } from '../lib/text';
import { LANGUAGE_ESCPOS, LANGUAGE_TSPL, LANGUAGE_ZPL } from './printerOptions';
import { sendJob, type SendJobServices } from './sendJob';
import type { PrintResult } from './result';

/**
 * The functions below take this type joined with string, which amounts to any string, so they
 * compare the kind themselves before sending.
 */
export type PrinterKind = 'bluetooth' | 'wifi';
/**
 * The label builders can be called with just these columns, without a whole printer row.
 */
type TestPrinter = Pick<
  PrinterRow,
  | 'languageId'
  | 'width'
  | 'speedZpl'
  | 'temperatureZpl'
  | 'codepageZpl'
  | 'speedTspl'
  | 'temperatureTspl'
  | 'codepageTspl'
>;

/**
 * These blanks are part of the bytes sent, and the tests compare them, so this is not free to
 * change as mere formatting.
 */
const INDENT = '        ';
/** A line written with no indentation at all. */
const EMPTY = null;

/** A line feed first; each line indented by eight blanks and ended by a line feed; eight blanks last. */
export function layoutLines(lines: readonly (string | null)[]): string {
  // For ['^XA', null] this gives a line feed, eight blanks, "^XA", two line feeds and eight
  // blanks. An empty string is not the same as null: it would still be indented.
  return (
    '\n' + lines.map((line) => (line === EMPTY ? '\n' : `${INDENT}${line}\n`)).join('') + INDENT
  );
}

/**
 * Positions and sizes are in dots, at 203 per inch: 2 inches make the 406 of ^PW and 3 inches make
 * 609. When moving a field, keep it inside the frame, and the frame inside the label: in the
 * 2-inch layout 21 + 361 = 382 stays under 406, and 10 + 168 = 178 under 203.
 */
export function zplTestLabel(printer: TestPrinter): string {
  const speed = textForm(printer.speedZpl);
  const darkness = textForm(printer.temperatureZpl);
  const codepage = textForm(printer.codepageZpl);
  // The integer part decides, so "2.0" and "2.5" both count as 2. A null or unreadable width
  // parses to NaN and takes the 3-inch layout below.
  if (parseInt(String(printer.width), 10) === 2) {
    return layoutLines([
      '^XA',
      '^PW406',
      '^LL203',
      '^MNN',
      `^PR${speed}`,
      `^MD${darkness}`,
      `^CI${codepage}`,
      '^FO21,10^GB361,168,5^FS',
      '^FO75,30^A0N,18,18^FH^FDPRUEBA DE IMPRESIÓN  ZPL - 2"^FS',
      '^FO100,50^A0N,18,18^FH^FD$ Moneda - € Euro^FS',
      '^FO100,70^A0N,18,18^FH^FDL Lambda - ¥ Yen^FS',
      '^FO100,90^A0N,18,18^FH^FDCaracteres especiales: ^FS',
      '^FO100,110^A0N,18,18^FH^FDñ á é í ó ú caracteres^FS',
      '^BY1,2,20^FO40,130^BCN,,Y,N',
      '^FD123456789012^FS',
      '^FO275,70^BQN,2,3',
      '^FH^FDLA,123456789012^FS',
      '^PQ1,0,1,Y',
      '^XZ    ',
    ]);
  }
  // ^FH makes an underscore in the field data start a hexadecimal escape, so new text containing a
  // literal underscore would need it written as _5F.
  return layoutLines([
    '^XA',
    '^PW609',
    '^LL403',
    '^MNN',
    `^PR${speed}`,
    `^MD${darkness}`,
    `^CI${codepage}`,
    '^FO38,30^GB545,349,5^FS',
    '^FO85,60^A0N,33,33^FH^FDPRUEBA DE IMPRESIÓN ZPL - 3"^FS',
    '^FO170,100^A0N,33,33^FH^FD$ Moneda - € Euro^FS',
    '^FO170,130^A0N,33,33^FH^FDL Lambda - ¥ Yen^FS',
    '^FO150,180^A0N,33,33^FH^FDCaracteres especiales: ^FS',
    '^FO150,210^A0N,33,33^FH^FDñ á é í ó ú caracteres^FS',
    '^BY1,2,44^FO90,280^BCN,,Y,N',
    '^FD123456789012^FS',
    '^FO445,210^BQN,2,4',
    '^FH^FDLA,123456789012^FS',
    '^PQ1,0,1,Y',
    '^XZ',
  ]);
}

/**
 * Text is rotated by 180 degrees, so reading down the label means a falling y: in the 2-inch
 * layout the title is at 174 and the next lines at 149, 126, 103 and 80. A new line goes below the
 * others by taking a smaller y.
 */
export function tsplTestLabel(printer: TestPrinter): string {
  const speed = `SPEED ${textForm(printer.speedTspl)}`;
  const density = `DENSITY ${textForm(printer.temperatureTspl)}`;
  const codepage = `CODEPAGE ${textForm(printer.codepageTspl)}`;
  // Shared by both sizes and placed after SIZE, since CLS clears an image buffer whose dimensions
  // SIZE sets; drawing commands must follow CLS or they are wiped.
  const head = [
    'DIRECTION 0,0',
    'REFERENCE 0,0',
    'OFFSET 0 mm',
    'GAP 0 mm, 0 mm',
    'CLS',
    speed,
    density,
    codepage,
    codepage,
  ];
  // BOX takes two opposite corners, not a width and height as ^GB does. At 8 dots per millimetre
  // 51 x 25 mm is 408 x 200 dots, which contains the corner 367,189.
  if (parseInt(String(printer.width), 10) === 2) {
    return layoutLines([
      'SIZE 51 mm, 25 mm',
      ...head,
      `TEXT 336,174,"0",180,7,7,"PRUEBA DE IMPRESIÓN TSPL - 2''"`,
      'BOX 23,11,367,189,3',
      'TEXT 257,149,"0",180,6,6,"$ Moneda - € Euro"',
      'TEXT 254,126,"0",180,6,6,"L Lambda - ¥ Yen"',
      'TEXT 275,103,"0",180,6,6,"Caracteres especiales: "',
      'TEXT 265,80,"0",180,6,6,"ñ á é í ó ú caracteres"',
      'BARCODE 336,59,"128M",19,0,180,1,2,"!105123456789012"',
      'TEXT 333,34,"0",180,6,6,"123456789012"',
      'QRCODE 107,82,L,3,A,180,M2,S7,"123456789012"',
      'PRINT 1,1',
      EMPTY,
    ]);
  }
  return layoutLines([
    'SIZE 76 mm, 51 mm',
    ...head,
    `TEXT 520,367,"ROMAN.TTF",180,1,12,"PRUEBA DE IMPRESIÓN TSPL - 3''"`,
    'BOX 2,30,571,386,3',
    'TEXT 416,321,"ROMAN.TTF",180,1,12,"$ Moneda - € Euro"',
    'TEXT 411,281,"ROMAN.TTF",180,1,12,"L Lambda - ¥ Yen"',
    'TEXT 451,241,"ROMAN.TTF",180,1,12,"Caracteres especiales: "',
    'TEXT 436,201,"ROMAN.TTF",180,1,12,"ñ á é í ó ú caracteres"',
    'BARCODE 551,134,"128M",54,0,180,3,6,"!105123456789012"',
    'TEXT 501,75,"ROMAN.TTF",180,1,12,"123456789012"',
    'QRCODE 158,165,L,5,A,180,M2,S7,"123456789012"',
    'PRINT 1,1',
    'EOP',
  ]);
}

/** The ESC/POS test ticket as one XML block, for 2-inch (51 mm) or 3-inch (72 mm) media. */
export function escPosTestTicket(printer: Pick<PrinterRow, 'width'>): string {
  // Any width other than 2, including null, is treated as 72 mm.
  const width = parseInt(String(printer.width), 10) === 2 ? '51' : '72';
  // This is markup, not printer data, so it skips layoutLines and relies on conversion while the
  // job is being sent.
  return [
    '<EscPos>',
    `<Init width="${width}"/>`,
    '<QrCode justification="right">QR Test Text</QrCode>',
    '<Feed lines="1"/>',
    '<BarCode>1234567890</BarCode>',
    '<Feed lines="1"/>',
    '<Text fontWidth="1" fontHeight="1">$ Moneda - € Euro</Text>',
    '<Text fontWidth="1" fontHeight="1">L Lambda - ¥ Yen</Text>',
    '<Text fontWidth="1" fontHeight="1">ñ á é í ó ú caracteres</Text>',
    '<Feed lines="1"/>',
    '<Text justification="left">Left</Text>',
    '<Text justification="center">Center</Text>',
    '<Text justification="right">Right</Text>',
    '<Feed lines="1"/>',
    '<Text underline="one-dot-thick">Underline</Text>',
    '<Text bold="true">Bold</Text>',
    '<Text inverse="true">Invested</Text>',
    '<Feed lines="3"/>',
    '<Cut mode="full"/>',
    '</EscPos>',
  ].join('\n');
}

/**
 * The order matters: ^MNY selects media with gaps or marks, ~JC then measures it, and ^JUS saves
 * the settings so that they survive a power cycle.
 */
export const ZPL_CALIBRATION = `^XA^MNY^XZ\n${INDENT}~JC^XA^JUS^XZ\n${INDENT}`;
export const TSPL_CALIBRATION = `GAPDETECT\n${INDENT}`;

export type TestPrintServices = SendJobServices;

/** Prints the test label or ticket of the printer's language and width. Never fails. */
export async function testPrint(
  services: TestPrintServices,
  kind: PrinterKind | string,
  busy: (value: boolean) => void,
  printer: PrinterRow,
): Promise<PrintResult | undefined> {
  // Stays undefined when the kind is not supported or something throws, so a caller must not read
  // undefined as success.
  let result: PrintResult | undefined;
  try {
    busy(true);
    const language = parseInt(String(printer.languageId), 10);
    // A language without a builder keeps the empty text, and an empty job is still sent.
    let text = '';
    if (language === LANGUAGE_ZPL) text = zplTestLabel(printer);
    else if (language === LANGUAGE_TSPL) text = tsplTestLabel(printer);
    else if (language === LANGUAGE_ESCPOS) text = escPosTestTicket(printer);
    if (kind === 'bluetooth' || kind === 'wifi') {
      result = await sendJob(services, printer, { origin: 'test-print', text }, { via: kind });
      // A failed delivery can come back as a result and not as an exception, so it is logged here,
      // and the catch below covers what is thrown.
      if (!result.ok)
        services.platform.logger.log('Ocurrio un error el imprimir test', result.message);
    }
  } catch (error) {
    services.platform.logger.log('Ocurrio un error el imprimir test', error);
  }
  // Reached after success, failure and an unsupported kind alike, because the catch does not
  // rethrow; a return added inside the try would leave the flag raised.
  busy(false);
  return result;
}

/** Sends the media calibration command of the printer's language. Never fails. */
export async function calibratePrint(
  services: TestPrintServices,
  kind: PrinterKind | string,
  busy: (value: boolean) => void,
  printer: PrinterRow,
): Promise<PrintResult | undefined> {
  let result: PrintResult | undefined;
  try {
    busy(true);
    const language = parseInt(String(printer.languageId), 10);
    // ESC/POS and generic printers get an empty text, which is sent like any other job.
    const text =
      language === LANGUAGE_ZPL
        ? ZPL_CALIBRATION
        : language === LANGUAGE_TSPL
          ? TSPL_CALIBRATION
          : '';
    if (kind === 'bluetooth' || kind === 'wifi') {
      // Calibration commands are ZPL or TSPL text: never converted, always UTF-8.
      result = await sendJob(
        services,
        printer,
        { origin: 'calibration', text, charset: 'utf-8', converted: true },
        { via: kind },
      );
      if (!result.ok) services.platform.logger.log('Ocurrio un error el calibrar', result.message);
    }
  } catch (error) {
    services.platform.logger.log('Ocurrio un error el calibrar', error);
  }
  // Runs after the catch, so the flag is lowered before the result is handed back.
  busy(false);
  return result;
}
