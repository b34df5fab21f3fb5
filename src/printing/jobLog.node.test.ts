// Every job the pipeline sends lands once in the print history, whatever came of it.
import { createPrintLogStore, type PrintLogEntry } from '../db/printLog';
import type { ListedUpdatedPrice, PrinterRow } from '../db/types';
import { migratedBed } from '../test/database';
import { aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';
import {
  handleSubmitFormPrint,
  handleSubmitGlobal,
  handleSubmitProductsPrint,
  handleSubmitUpdatedPrice,
} from './dispatch';
import { createJobLog } from './jobLog';
import { planReprint, reprintEntry } from './reprint';
import { sendJob } from './sendJob';
import { StatusMemory } from './status/query';
import { calibratePrint, testPrint } from './testprint';

const TSPL_PRINTER = aPrinter({ languageId: 2, name: 'Kestrel bodega', mac: '10.0.0.7' });
const ESCPOS_PRINTER = aPrinter({ languageId: 3, name: 'Caja tickets', mac: '10.0.0.8' });

const row = (code: string, name = `Producto ${code}`): ListedUpdatedPrice => ({
  code,
  before: 1,
  sku: null,
  name,
  after: 2,
  description: null,
  offer: null,
  unit: null,
  observation: null,
  location: null,
});

const hooks = {
  setBusy: () => undefined,
  openNoPrinterDialog: () => undefined,
  showResult: () => undefined,
  resetForm: () => undefined,
  focusSearch: () => undefined,
  afterPrint: () => undefined,
  afterPrintAll: () => undefined,
  resetQuantity: () => undefined,
};

type Outcome = 'success' | 'refused' | 'blocking status' | 'failed conversion';

async function world(outcome: Outcome) {
  const bed = await migratedBed();
  const log = createPrintLogStore(bed.platform);
  const escPos = outcome === 'failed conversion';
  const printer = escPos ? ESCPOS_PRINTER : TSPL_PRINTER;
  const label = aLabel(
    escPos
      ? '<EscPos><Text>%NAME% x%QUANTITY%</Text></EscPos>'
      : 'TEXT 10,10,"3",0,1,1,"%NAME%"\r\nPRINT %QUANTITY%\r\n',
    { languageId: escPos ? 3 : 2 },
  );
  const { transports, sent } = recordingTransports(outcome === 'refused' ? 'refused' : true, {
    // TSPL's status byte: 0x04 is paper out, which stops a job before its first byte.
    reply: () => (escPos ? null : new Uint8Array([outcome === 'blocking status' ? 0x04 : 0x00])),
  });
  const { services, logger } = fakeServices({ label, printer }, transports);
  const jobLog = createJobLog(
    {
      ...log,
      getProductByCode: async (code: string) =>
        (code === '7501' ? { name: 'Café molido' } : undefined) as never,
    },
    logger,
  );
  if (escPos) {
    services.platform.escPos = {
      convertXmlToEscPosCommands: async () => {
        throw new Error('bloque ESC/POS inválido');
      },
    } as never;
  }
  const s = { ...services, statusMemory: new StatusMemory(), onJobResult: jobLog.onJobResult };
  return { s, log, jobLog, label, printer, sent, bed };
}

type World = Awaited<ReturnType<typeof world>>;

const ORIGINS: [string, (w: World) => Promise<unknown>, Partial<PrintLogEntry>][] = [
  [
    'form',
    (w) => handleSubmitFormPrint(w.s, hooks, w.label, { NAME: 'Pan dulce', QUANTITY: '3' }),
    { quantity: '3', productCode: null },
  ],
  [
    'product',
    (w) =>
      handleSubmitProductsPrint(w.s, hooks, w.label, { code: '7501', name: 'Café molido' }, '2'),
    { productCode: '7501', productName: 'Café molido', quantity: '2' },
  ],
  [
    'updated-price',
    (w) =>
      handleSubmitUpdatedPrice(w.s, hooks, w.label, { quantity: 1, index: 0, rows: [row('7501')] }),
    { productCode: '7501', quantity: '1' },
  ],
  [
    'scan-to-print',
    (w) =>
      handleSubmitUpdatedPrice(w.s, hooks, w.label, {
        quantity: 4,
        index: 0,
        rows: [],
        scanMode: true,
        scannedRows: [row('7501')],
      }),
    { productCode: '7501', quantity: '4' },
  ],
  [
    'print-all',
    (w) => handleSubmitGlobal(w.s, hooks, w.label, [row('1'), row('2'), row('3')], '1'),
    { rowCount: 3, productCode: null },
  ],
  ['test-print', (w) => testPrint(w.s, 'wifi', () => undefined, w.printer), {}],
  ['calibration', (w) => calibratePrint(w.s, 'wifi', () => undefined, w.printer), {}],
];

const EXPECTED: Record<Outcome, Partial<PrintLogEntry>> = {
  success: { ok: true, reason: null, message: 'Impresión correcta' },
  refused: { ok: false, reason: 'refused' },
  'blocking status': { ok: false, reason: 'printer-status', bytesSent: 0 },
  'failed conversion': { ok: false, reason: 'conversion', bytesSent: 0 },
};

const CASES = ORIGINS.flatMap(([origin, print, fields]) =>
  (Object.keys(EXPECTED) as Outcome[])
    // Calibration commands are never converted.
    .filter((outcome) => !(origin === 'calibration' && outcome === 'failed conversion'))
    .map((outcome) => [origin, outcome, print, fields] as const),
);

describe('the print history at the send point', () => {
  it.each(CASES)('%s, %s: one entry with its result', async (origin, outcome, print, fields) => {
    const w = await world(outcome);
    await print(w);
    await w.jobLog.settled();
    const entries = await w.log.getPrintLog('all', -1, 0);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      origin,
      printerName: w.printer.name,
      printerAddress: w.printer.mac,
      ...EXPECTED[outcome],
      ...fields,
    });
    if (outcome !== 'success')
      expect(entries[0].message).toMatch(/^Ocurrio un error durante la impresión: /);
    if (origin !== 'test-print' && origin !== 'calibration')
      expect(entries[0].labelName).toBe('Precio estante');
  });

  it('keeps the text as rendered, so the preview can draw it and a reprint sends the same bytes', async () => {
    const w = await world('success');
    await handleSubmitProductsPrint(
      w.s,
      hooks,
      w.label,
      { code: '7501', name: 'Café molido' },
      '2',
    );
    await w.jobLog.settled();
    const [entry] = await w.log.getPrintLog('all', 1, 0);
    const detail = (await w.log.getPrintLogEntry(entry.id))!;
    expect(detail.text).toBe(w.sent[0].text);

    expect(await reprintEntry(w.s, detail, w.printer)).toBe('Impresión correcta');
    await w.jobLog.settled();
    expect(w.sent.map((j) => [j.text, j.charset])).toEqual([
      [w.sent[0].text, 'utf-8'],
      [w.sent[0].text, 'utf-8'],
    ]);
    const [again] = await w.log.getPrintLog('all', 1, 0);
    expect(again).toMatchObject({
      origin: 'reprint',
      repeatsId: entry.id,
      productName: 'Café molido',
      quantity: '2',
      ok: true,
    });
  });

  it('a reprint of a whole list counts its rows as the original did', async () => {
    const w = await world('success');
    await handleSubmitGlobal(w.s, hooks, w.label, [row('1'), row('2')], '1');
    await w.jobLog.settled();
    const original = (await w.log.getPrintLogEntry(1))!;
    await reprintEntry(w.s, original, w.printer);
    await w.jobLog.settled();
    expect(await w.log.getPrintLogEntry(2)).toMatchObject({
      origin: 'reprint',
      rowCount: 2,
      repeatsId: 1,
    });
  });

  it('a failing write leaves the print successful and does not hold it up', async () => {
    const w = await world('success');
    w.bed.sql.failWhen = (sql) => sql.startsWith('INSERT INTO printLog');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = createJobLog(
      {
        insertPrintLog: async (entry) => {
          await held;
          return w.log.insertPrintLog(entry);
        },
      },
      w.s.platform.logger,
    );
    const result = await sendJob({ ...w.s, onJobResult: slow.onJobResult }, w.printer, {
      origin: 'form',
      text: 'PRINT 1\r\n',
    });
    // The print is done while its entry is still waiting to be written.
    expect(result).toMatchObject({ ok: true, message: 'Impresión correcta' });
    release();
    await slow.settled();
    expect(await w.log.getCountPrintLog()).toBe(0);
    expect(w.bed.logger.has('Error al guardar el historial de impresión')).toBe(true);
  });
});

describe('where a reprint goes', () => {
  const kept = {
    text: '^XA^XZ',
    textState: 'kept' as const,
    printerAddress: '10.0.0.7',
    printerTypeId: 2,
    printerLanguageId: 1,
    printerName: 'Kestrel bodega',
  };
  const saved = (over: Partial<PrinterRow>) =>
    aPrinter({ mac: '10.0.0.7', printerTypeId: 2, languageId: 1, name: 'Kestrel bodega', ...over });

  // prettier-ignore
  it.each([
    ['the same printer while it is saved', [saved({})], aPrinter({ name: 'Otra', mac: 'X' }), { ok: true, printer: { name: 'Kestrel bodega' } }],
    ['the default one, with a note, when it is not', [], aPrinter({ name: 'Mostrador', mac: 'Y' }), { ok: true, printer: { name: 'Mostrador' }, note: 'La impresora original ya no está guardada; se imprimirá en Mostrador.' }],
    ['nowhere without either', [], undefined, { ok: false, message: 'La impresora original ya no está guardada y no hay impresora predeterminada.' }],
    ['nowhere when the printer now speaks another language', [saved({ languageId: 2 })], undefined, { ok: false, message: 'Esta impresión está en ZPL y la impresora Kestrel bodega usa TSPL: no se puede reimprimir en ella.' }],
    ['nowhere when the default speaks another language', [], aPrinter({ name: 'Tickets', languageId: 3 }), { ok: false, message: 'Esta impresión está en ZPL y la impresora Tickets usa ESC/POS: no se puede reimprimir en ella.' }],
  ])('%s', (_case, printers, active, expected) => {
    const plan = planReprint(kept, printers, active);
    expect(plan).toMatchObject(expected);
    if (plan.ok) expect(plan.note).toBe((expected as { note?: string }).note);
  });

  it.each(['tooLarge', 'trimmed', 'secret'] as const)(
    'nowhere when the text was not kept (%s)',
    (textState) => {
      const plan = planReprint({ ...kept, text: null, textState }, [saved({})], undefined);
      expect(plan.ok).toBe(false);
    },
  );
});
