/*
 * Checks the test labels and calibration commands against literal texts, then runs testPrint and
 * calibratePrint with recording transports. Those runs compare what reaches a transport, as route,
 * text and charset, together with the sequence of busy-flag calls. The helper world wires the
 * fakes for a single run, and handing it an Error drives the failure path, where the promise must
 * still resolve and the log must hold the message.
 */
import { escPosBytes } from '../platform/escPosXml';
import { aPrinter, fakeServices, recordingTransports } from '../test/printing';
import {
  calibratePrint,
  escPosTestTicket,
  testPrint,
  tsplTestLabel,
  zplTestLabel,
  ZPL_CALIBRATION,
  TSPL_CALIBRATION,
} from './testprint';

// Expected texts are written out here in full, on purpose, rather than built like the code does.
const B = '        ';
/**
 * The values 4, 15 and 28 after ^PR, ^MD and ^CI come from the speed, temperature and codepage
 * that aPrinter supplies, so changing those fixture defaults breaks this text as surely as
 * changing the label.
 */
const ZPL_3 =
  '\n' +
  B +
  '^XA\n' +
  B +
  '^PW609\n' +
  B +
  '^LL403\n' +
  B +
  '^MNN\n' +
  B +
  '^PR4\n' +
  B +
  '^MD15\n' +
  B +
  '^CI28\n' +
  B +
  '^FO38,30^GB545,349,5^FS\n' +
  B +
  '^FO85,60^A0N,33,33^FH^FDPRUEBA DE IMPRESIÓN ZPL - 3"^FS\n' +
  B +
  '^FO170,100^A0N,33,33^FH^FD$ Moneda - € Euro^FS\n' +
  B +
  '^FO170,130^A0N,33,33^FH^FDL Lambda - ¥ Yen^FS\n' +
  B +
  '^FO150,180^A0N,33,33^FH^FDCaracteres especiales: ^FS\n' +
  B +
  '^FO150,210^A0N,33,33^FH^FDñ á é í ó ú caracteres^FS\n' +
  B +
  '^BY1,2,44^FO90,280^BCN,,Y,N\n' +
  B +
  '^FD123456789012^FS\n' +
  B +
  '^FO445,210^BQN,2,4\n' +
  B +
  '^FH^FDLA,123456789012^FS\n' +
  B +
  '^PQ1,0,1,Y\n' +
  B +
  '^XZ\n' +
  B;

/**
 * Blanks count here: the title has two before "ZPL", and ^XZ is followed by four before its line
 * feed. Tidying either one in the builder makes the comparison fail.
 */
const ZPL_2 =
  '\n' +
  B +
  '^XA\n' +
  B +
  '^PW406\n' +
  B +
  '^LL203\n' +
  B +
  '^MNN\n' +
  B +
  '^PR4\n' +
  B +
  '^MD15\n' +
  B +
  '^CI28\n' +
  B +
  '^FO21,10^GB361,168,5^FS\n' +
  B +
  '^FO75,30^A0N,18,18^FH^FDPRUEBA DE IMPRESIÓN  ZPL - 2"^FS\n' +
  B +
  '^FO100,50^A0N,18,18^FH^FD$ Moneda - € Euro^FS\n' +
  B +
  '^FO100,70^A0N,18,18^FH^FDL Lambda - ¥ Yen^FS\n' +
  B +
  '^FO100,90^A0N,18,18^FH^FDCaracteres especiales: ^FS\n' +
  B +
  '^FO100,110^A0N,18,18^FH^FDñ á é í ó ú caracteres^FS\n' +
  B +
  '^BY1,2,20^FO40,130^BCN,,Y,N\n' +
  B +
  '^FD123456789012^FS\n' +
  B +
  '^FO275,70^BQN,2,3\n' +
  B +
  '^FH^FDLA,123456789012^FS\n' +
  B +
  '^PQ1,0,1,Y\n' +
  B +
  '^XZ    \n' +
  B;

/**
 * The inch mark in the title is two single quotes, because a double quote would end the TSPL
 * string early. CODEPAGE stands twice because the builder emits it twice.
 */
const TSPL_3 =
  '\n' +
  B +
  'SIZE 76 mm, 51 mm\n' +
  B +
  'DIRECTION 0,0\n' +
  B +
  'REFERENCE 0,0\n' +
  B +
  'OFFSET 0 mm\n' +
  B +
  'GAP 0 mm, 0 mm\n' +
  B +
  'CLS\n' +
  B +
  'SPEED 3\n' +
  B +
  'DENSITY 8\n' +
  B +
  'CODEPAGE 1252\n' +
  B +
  'CODEPAGE 1252\n' +
  B +
  'TEXT 520,367,"ROMAN.TTF",180,1,12,"PRUEBA DE IMPRESIÓN TSPL - 3\'\'"\n' +
  B +
  'BOX 2,30,571,386,3\n' +
  B +
  'TEXT 416,321,"ROMAN.TTF",180,1,12,"$ Moneda - € Euro"\n' +
  B +
  'TEXT 411,281,"ROMAN.TTF",180,1,12,"L Lambda - ¥ Yen"\n' +
  B +
  'TEXT 451,241,"ROMAN.TTF",180,1,12,"Caracteres especiales: "\n' +
  B +
  'TEXT 436,201,"ROMAN.TTF",180,1,12,"ñ á é í ó ú caracteres"\n' +
  B +
  'BARCODE 551,134,"128M",54,0,180,3,6,"!105123456789012"\n' +
  B +
  'TEXT 501,75,"ROMAN.TTF",180,1,12,"123456789012"\n' +
  B +
  'QRCODE 158,165,L,5,A,180,M2,S7,"123456789012"\n' +
  B +
  'PRINT 1,1\n' +
  B +
  'EOP\n' +
  B;

/**
 * The last line feed has no indentation before it: it is the EMPTY entry that the 2-inch builder
 * puts where the 3-inch one has EOP.
 */
const TSPL_2 =
  '\n' +
  B +
  'SIZE 51 mm, 25 mm\n' +
  B +
  'DIRECTION 0,0\n' +
  B +
  'REFERENCE 0,0\n' +
  B +
  'OFFSET 0 mm\n' +
  B +
  'GAP 0 mm, 0 mm\n' +
  B +
  'CLS\n' +
  B +
  'SPEED 3\n' +
  B +
  'DENSITY 8\n' +
  B +
  'CODEPAGE 1252\n' +
  B +
  'CODEPAGE 1252\n' +
  B +
  'TEXT 336,174,"0",180,7,7,"PRUEBA DE IMPRESIÓN TSPL - 2\'\'"\n' +
  B +
  'BOX 23,11,367,189,3\n' +
  B +
  'TEXT 257,149,"0",180,6,6,"$ Moneda - € Euro"\n' +
  B +
  'TEXT 254,126,"0",180,6,6,"L Lambda - ¥ Yen"\n' +
  B +
  'TEXT 275,103,"0",180,6,6,"Caracteres especiales: "\n' +
  B +
  'TEXT 265,80,"0",180,6,6,"ñ á é í ó ú caracteres"\n' +
  B +
  'BARCODE 336,59,"128M",19,0,180,1,2,"!105123456789012"\n' +
  B +
  'TEXT 333,34,"0",180,6,6,"123456789012"\n' +
  B +
  'QRCODE 107,82,L,3,A,180,M2,S7,"123456789012"\n' +
  B +
  'PRINT 1,1\n' +
  '\n' +
  B;

describe('test labels, byte for byte', () => {
  const printer = aPrinter();
  // The table is built while the tests are being collected, so a builder that throws fails the
  // whole describe block and not a single row.
  it.each([
    ['ZPL 3-inch', zplTestLabel({ ...printer, width: '3' }), ZPL_3],
    ['ZPL 2-inch', zplTestLabel({ ...printer, width: '2' }), ZPL_2],
    ['TSPL 76 x 51 mm', tsplTestLabel({ ...printer, width: '3' }), TSPL_3],
    ['TSPL 51 x 25 mm', tsplTestLabel({ ...printer, width: '2' }), TSPL_2],
  ])('%s', (_name, actual, expected) => {
    // Comparing UTF-8 bytes also catches accents that look the same on screen but are composed
    // differently, such as ñ as one character or as n plus a combining tilde.
    expect(Buffer.from(actual, 'utf8')).toEqual(Buffer.from(expected, 'utf8'));
  });

  // A width that does not parse to 2 gets the 3-inch layout, so "4" gives the same text as "3" and
  // raises no error.
  it('reads the width as an integer ("2.0" is 2, "4" is not)', () => {
    expect(zplTestLabel({ ...printer, width: '2.0' })).toBe(ZPL_2);
    expect(zplTestLabel({ ...printer, width: '4' })).toBe(ZPL_3);
  });

  it('calibration texts', () => {
    expect(ZPL_CALIBRATION).toBe('^XA^MNY^XZ\n        ~JC^XA^JUS^XZ\n        ');
    expect(TSPL_CALIBRATION).toBe('GAPDETECT\n        ');
  });
});

/**
 * A fresh set of fakes for each call keeps sent jobs and busy values of one test out of the next.
 */
function world(result: boolean | Error = true) {
  const { services, logger } = fakeServices();
  const { transports, sent } = recordingTransports(result);
  const busy: boolean[] = [];
  return {
    services: { ...services, transports },
    sent,
    busy,
    // Values are appended in call order, so comparing with [true, false] proves both that the flag
    // was cleared and that it was raised first, with no extra calls.
    setBusy: (value: boolean) => busy.push(value),
    logger,
  };
}

describe('testPrint', () => {
  // prettier-ignore
  it.each([
    ['ZPL 2-inch over Bluetooth', 'bluetooth', { languageId: 1, width: '2' }, 'bluetooth', ZPL_2, 'utf-8'],
    ['TSPL 3-inch over the network', 'wifi', { languageId: 2, width: '3' }, 'ip', TSPL_3, 'utf-8'],
    ['generic printer: empty text', 'wifi', { languageId: 4, width: '3' }, 'ip', '', 'utf-8'],
  ] as const)('%s', async (_name, kind, over, via, text, charset) => {
    const w = world();
    await testPrint(w.services, kind, w.setBusy, aPrinter(over));
    expect(w.sent).toEqual([{ via, text, charset }]);
    expect(w.busy).toEqual([true, false]);
  });

  // Unlike the labels, the ticket is XML and has to become printer bytes on the way. Each byte is
  // carried as one character from 0 to 255, which "latin1" turns back into the same single byte.
  it('converts the ESC/POS ticket for the width and sends it as "latin1"', async () => {
    const w = world();
    await testPrint(w.services, 'bluetooth', w.setBusy, aPrinter({ languageId: 3, width: '2' }));
    const expected = String.fromCharCode(...escPosBytes(escPosTestTicket({ width: '2' })));
    expect(w.sent).toEqual([{ via: 'bluetooth', text: expected, charset: 'latin1' }]);
    expect(escPosTestTicket({ width: '2' })).toContain('<Init width="51"/>');
    expect(escPosTestTicket({ width: '3' })).toContain('<Init width="72"/>');
  });

  // The type of the kind accepts any string, so "usb" compiles and is filtered out at run time
  // before a job is sent.
  it('sends nothing for another kind, and still clears the busy flag', async () => {
    const w = world();
    await testPrint(w.services, 'usb', w.setBusy, aPrinter());
    expect(w.sent).toEqual([]);
    expect(w.busy).toEqual([true, false]);
  });

  it('logs a failure and clears the busy flag', async () => {
    const w = world(new Error('sin conexión'));
    await testPrint(w.services, 'wifi', w.setBusy, aPrinter());
    expect(w.logger.has('Ocurrio un error el imprimir test')).toBe(true);
    expect(w.busy).toEqual([true, false]);
  });
});

// Languages 3 and 4 have no calibration command but still send an empty job. ESC/POS goes out as
// "utf-8" here, not "latin1" as in a test print, because calibration text is marked as already
// converted.
describe('calibratePrint', () => {
  it.each([
    ['ZPL', 1, ZPL_CALIBRATION],
    ['TSPL', 2, TSPL_CALIBRATION],
    ['ESC/POS', 3, ''],
    ['generic', 4, ''],
  ])('%s', async (_name, languageId, text) => {
    const w = world();
    await calibratePrint(w.services, 'bluetooth', w.setBusy, aPrinter({ languageId }));
    expect(w.sent).toEqual([{ via: 'bluetooth', text, charset: 'utf-8' }]);
    expect(w.busy).toEqual([true, false]);
  });

  // A rejected promise would fail this test at the await, so it also shows that the error does not
  // reach the caller.
  it('logs a failure and clears the busy flag', async () => {
    const w = world(new Error('sin conexión'));
    await calibratePrint(w.services, 'wifi', w.setBusy, aPrinter());
    expect(w.logger.has('Ocurrio un error el calibrar')).toBe(true);
    expect(w.busy).toEqual([true, false]);
  });
});
