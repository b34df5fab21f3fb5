/*
 * Drives print jobs through `sendJob`, and through the dispatch handlers above it, with recording
 * transports in place of a printer, so a test can count the status queries and the jobs that went
 * out. `world` joins a scripted status reply, a scripted transport outcome, a fresh status memory
 * and a list of job records. A job first passes the status query, which may end it, then the
 * transport, and after some failures a second query. The tests check that path at each exit: the
 * returned result, the bytes sent and the record kept.
 */
import type { ListedUpdatedPrice, PrinterRow } from '../db/types';
import { escPosStatus, zplHostStatus } from '../platform/sim/statusReplies';
import { aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';
import {
  deliver,
  handleSubmitFormPrint,
  handleSubmitGlobal,
  handleSubmitProductsPrint,
  handleSubmitUpdatedPrice,
} from './dispatch';
import { PRINT_FAILED, PRINT_OK, sendJob, type JobRecord, type PrintJob } from './sendJob';
import { StatusMemory } from './status/query';
import type { FailureReason } from './result';

/**
 * `sendJob` converts text for ESC/POS printers alone, so this ZPL text goes out unchanged in the
 * TSPL cases too, and `sent` can be compared with `job.text`.
 */
const job: PrintJob = { origin: 'form', text: '^XA^FDPan^FS^XZ' };
const TSPL = { languageId: 2 };

/**
 * A world whose printer answers its status query with `reply` (null: never answers), and whose
 * transport answers the job with `result`.
 */
function world(
  reply: Uint8Array | null | (() => Uint8Array | null),
  result: boolean | FailureReason = true,
) {
  // A function is called at each query, so a test can change the answer between two of them; a
  // plain value answers them all alike.
  const replies = typeof reply === 'function' ? reply : () => reply;
  const { transports, sent, queries } = recordingTransports(result, { reply: replies });
  const { services, logger } = fakeServices({}, transports);
  const records: JobRecord[] = [];
  // One status memory lives as long as the world. Jobs that must share what was learnt about a
  // printer have to run on the same `w.services`.
  const s = {
    ...services,
    statusMemory: new StatusMemory(),
    onJobResult: (record: JobRecord) => void records.push(record),
  };
  return { services: s, sent, queries, records, logger };
}

describe('the printer read once per print', () => {
  const row = (code: string): ListedUpdatedPrice => ({
    code,
    before: 1,
    sku: null,
    name: `P${code}`,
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
  // `%_SPEED_%` puts the printer's speed into the text, which shows afterwards which row the job
  // was rendered from.
  const label = aLabel('^XA^FD%NAME% %_SPEED_%^FS^PQ%QUANTITY%^XZ');
  // prettier-ignore
  it.each([
    ['Form Print', (s: Parameters<typeof handleSubmitFormPrint>[0]) => handleSubmitFormPrint(s, hooks, label, { NAME: 'Pan', QUANTITY: '1' })],
    ['Products Print', (s: Parameters<typeof handleSubmitFormPrint>[0]) => handleSubmitProductsPrint(s, hooks, label, { code: '1', name: 'Pan' }, '1')],
    ['Updated Prices, one row', (s: Parameters<typeof handleSubmitFormPrint>[0]) => handleSubmitUpdatedPrice(s, hooks, label, { quantity: 1, index: 0, rows: [row('1')] })],
    ['Updated Prices, print-all', (s: Parameters<typeof handleSubmitFormPrint>[0]) => handleSubmitGlobal(s, hooks, label, [row('1'), row('2')], '1')],
  ])('%s', async (_name, print) => {
    const { transports, sent } = recordingTransports(true);
    const { services, state } = fakeServices({ label }, transports);
    let reads = 0;
    // The printer changes after the first read: what was checked is what prints.
    services.store.getActivePrinter = async () => {
      reads++;
      // The row is taken before the swap: the first caller gets the original, and a second read
      // would get speed 9.
      const printer = state.printer;
      state.printer = aPrinter({ speedZpl: 9, printerTypeId: 1 });
      return printer;
    };
    await print(services);
    expect(reads).toBe(1);
    // Holds for print-all as well: its two rows leave as one job.
    expect(sent).toHaveLength(1);
    expect(sent[0].via).toBe('ip');
    // The 4 comes from the row read first; rendering from the swapped one would give ` 9^FS`.
    expect(sent[0].text).toContain(' 4^FS');
  });
});

describe('the status before the job', () => {
  it.each([
    ['paper out', new Uint8Array([0x04]), 'la impresora no tiene papel'],
    ['head open', new Uint8Array([0x01]), 'el cabezal está abierto'],
    ['paused', new Uint8Array([0x10]), 'la impresora está en pausa'],
  ])('%s: zero bytes of the job go out, and the result says why', async (_n, reply, clause) => {
    const w = world(reply);
    const result = await sendJob(w.services, aPrinter(TSPL), job);
    expect(w.sent).toEqual([]);
    expect(result).toMatchObject({
      ok: false,
      reason: 'printer-status',
      bytesSent: 0,
      message: `${PRINT_FAILED}: ${clause}`,
    });
    // The printer's answer stays in the result although the job was held back, so a caller can
    // still look at the condition.
    expect(result.status?.answered).toBe(true);
    expect(w.records).toHaveLength(1);
    // `sendJob` returns on a blocking status before it sets `sent`, yet the attempt is still
    // recorded.
    expect(w.records[0].sent).toBeNull();
  });

  it('sends as before to a printer that never answers, and asks it no more until its settings change', async () => {
    const w = world(null);
    const printer = aPrinter(TSPL);
    const first = await sendJob(w.services, printer, job);
    // Silence is not a blocking condition: the status says `answered: false` and the job goes on
    // to the transport.
    expect(first).toMatchObject({ ok: true, message: PRINT_OK, status: { answered: false } });
    await sendJob(w.services, printer, job);
    expect(w.sent).toHaveLength(2);
    // Two jobs but one query: the second found the first one's silence in the shared status
    // memory.
    expect(w.queries).toHaveLength(1);
    // Another address is another printer to ask.
    await sendJob(w.services, { ...printer, value: '127.0.0.2' }, job);
    expect(w.queries).toHaveLength(2);
  });

  it('warns of paper near its end and still prints', async () => {
    const w = world(escPosStatus({ nearEnd: true }));
    const result = await sendJob(w.services, aPrinter({ languageId: 3 }), job);
    expect(w.sent).toHaveLength(1);
    // A warning leaves `ok` true and only adds its clause after the success text.
    expect(result).toMatchObject({ ok: true, message: `${PRINT_OK}: queda poco papel` });
  });

  it('asks nothing of a generic printer, whose language has no status query', async () => {
    // This byte is the paper-out answer in the TSPL cases, so a query made by mistake could show
    // up as a blocked job.
    const w = world(new Uint8Array([0x04]));
    const result = await sendJob(w.services, aPrinter({ languageId: 4 }), job);
    expect(w.queries).toEqual([]);
    expect(result.ok).toBe(true);
  });

  it('asks in the printer language and sends the job once the condition is gone', async () => {
    // Read afresh by the reply function at each query. The first finds paper out, `askRetry`
    // clears it, and the query of the second attempt lets the job through.
    let paperOut = true;
    const w = world(() => zplHostStatus({ paperOut }));
    const printer = aPrinter();
    const asked: PrinterRow[] = [];
    const result = await deliver(
      w.services,
      {
        setBusy: () => undefined,
        openNoPrinterDialog: () => undefined,
        showResult: () => undefined,
        askRetry: async (blocked, shown) => {
          expect(blocked.message).toBe(`${PRINT_FAILED}: la impresora no tiene papel`);
          asked.push(shown);
          paperOut = false;
          return true;
        },
      },
      printer,
      job,
    );
    expect(asked).toEqual([printer]);
    expect(result?.ok).toBe(true);
    // Exactly one entry: the blocked attempt handed nothing to the transport.
    expect(w.sent).toEqual([{ via: 'ip', text: job.text, charset: 'utf-8' }]);
    expect(String.fromCharCode(...w.queries[0])).toBe('~HS\r\n');
  });

  it('gives the job up, having sent nothing, when the user cancels', async () => {
    const w = world(new Uint8Array([0x04]));
    const hooks = {
      setBusy: () => undefined,
      openNoPrinterDialog: () => undefined,
      showResult: () => undefined,
      askRetry: async () => false,
    };
    // Giving up yields null, not the failed result that `askRetry` was shown.
    expect(await deliver(w.services, hooks, aPrinter(TSPL), job)).toBeNull();
    expect(w.sent).toEqual([]);
  });
});

describe('after a failed job', () => {
  it('asks again and tells what the printer says instead of the socket', async () => {
    // Query 1 sees `calls` at 0 and answers 0x00, so the job starts; query 2, made after the
    // stall, answers 0x04.
    let calls = 0;
    // Ready before the job; out of paper once it stalled.
    const w = world(() => new Uint8Array([calls++ === 0 ? 0x00 : 0x04]), 'stalled');
    const result = await sendJob(w.services, aPrinter(TSPL), job);
    expect(w.queries).toHaveLength(2);
    // `reason` keeps what the transport reported, while the message and `status` come from the
    // second answer. The wording also differs from that of a job blocked beforehand: the paper ran
    // out during the print.
    expect(result).toMatchObject({
      ok: false,
      reason: 'stalled',
      message: `${PRINT_FAILED}: la impresora se quedó sin papel`,
      status: { paperOut: true },
    });
  });

  it.each(['refused', 'unreachable', 'timeout'] as const)(
    'does not ask a printer it could not reach (%s)',
    async (reason) => {
      const w = world(new Uint8Array([0x00]), reason);
      const result = await sendJob(w.services, aPrinter(TSPL), job);
      // The one query is the check before the job. These reasons are not in `ASK_AFTER`, since
      // there was no link over which the printer could explain itself.
      expect(w.queries).toHaveLength(1);
      expect(result.message).toMatch(new RegExp(`^${PRINT_FAILED}: `));
    },
  );
});

describe('what the print log is told', () => {
  it('one record per job, with the job, the bytes handed over and the result', async () => {
    const w = world(new Uint8Array([0x00]));
    const printer = aPrinter(TSPL);
    const result = await sendJob(w.services, printer, { ...job, codes: ['7501'], quantity: '2' });
    // `sendJob` awaits `onJobResult` before it completes, so the record is already there to read.
    expect(w.records).toHaveLength(1);
    expect(w.records[0]).toMatchObject({
      job: { origin: 'form', codes: ['7501'], quantity: '2' },
      printer,
      sent: { text: job.text, charset: 'utf-8' },
      result,
    });
  });

  it('a record that cannot be kept does not fail the print', async () => {
    const w = world(null);
    // Throws synchronously; `sendJob` makes the call inside its `try`, so this is caught and
    // logged like a rejected promise.
    w.services.onJobResult = () => {
      throw new Error('disco lleno');
    };
    expect((await sendJob(w.services, aPrinter(), job)).ok).toBe(true);
    expect(w.logger.has('No se pudo anotar el trabajo de impresión')).toBe(true);
  });

  it('no default printer is a result too, with nothing sent', async () => {
    const w = world(null);
    const result = await sendJob(w.services, undefined, job);
    expect(result).toMatchObject({ ok: false, reason: 'no-printer', bytesSent: 0 });
    // The missing printer is noticed before any query, so this exit needs neither a reply nor a
    // transport.
    expect(w.queries).toEqual([]);
  });
});
