/*
 * Runs the print history store against a test database and checks what it records, lists, trims
 * and hides. Each test builds its own bed and store, so ids start at 1 and the expected id lists
 * can be written out. Jobs go in through insertPrintLog and come back through the store's reads;
 * the bed's raw connection is used where the separate text table must be seen directly. Small
 * limits passed as options bring on trimming after a few inserts, and the last group passes its
 * own secret list.
 */
import { SecretList } from '../lib/secrets';
import { escapeValues } from '../printing/escapeValues';
import { migratedBed, testBed, type TestBed } from '../test/database';
import { runCreateTables } from './migrations';
import { createPrintLogStore, type NewPrintLogEntry, type PrintLogOptions } from './printLog';

/**
 * The ú takes two bytes in UTF-8, so a store that counted characters would report a textBytes one
 * short of Buffer.byteLength.
 */
const ZPL = '^XA^FO20,20^A0N,30,30^FDAzúcar 1 kg^FS^XZ';

/**
 * A complete successful job. The overrides are spread last, so an explicit null replaces a default
 * too. The byte counts are plain numbers that the store records as given; they are not worked out
 * from the text.
 */
const entry = (over: Partial<NewPrintLogEntry> = {}): NewPrintLogEntry => ({
  at: Date.UTC(2026, 2, 7, 14, 5),
  origin: 'form',
  labelId: 3,
  labelName: 'Precio estante',
  productCode: '7501',
  productName: 'Azúcar 1 kg',
  quantity: '2',
  printer: {
    name: 'Kestrel mostrador',
    mac: '192.168.1.40',
    printerTypeId: 2,
    languageId: 1,
    width: '2',
  },
  bytesSent: 40,
  bytesTotal: 40,
  ok: true,
  reason: null,
  message: 'Impresión correcta',
  durationMs: 120,
  text: ZPL,
  charset: 'utf-8',
  ...over,
});

/**
 * Without options the store uses its default limits and the process's own secret list.
 */
async function setup(options: PrintLogOptions = {}) {
  const bed = await migratedBed();
  return { bed, log: createPrintLogStore(bed.platform, options) };
}

/**
 * Ids that really have a stored text, read past the store. It shows whether the text rows agree
 * with the textState the store reports. pluck gives bare ids instead of row objects.
 */
const texts = (bed: TestBed) =>
  bed.raw().prepare('SELECT id FROM printLogText ORDER BY id').pluck().all();

describe('the print history store', () => {
  it('keeps a job with its text, lists newest first and filters the failed ones', async () => {
    const { log } = await setup();
    const first = await log.insertPrintLog(entry());
    const second = await log.insertPrintLog(
      entry({ ok: false, reason: 'refused', message: 'rechazada', origin: 'product' }),
    );
    const third = await log.insertPrintLog(
      entry({ origin: 'print-all', productCode: null, productName: null, rowCount: 3 }),
    );
    expect([first, second, third]).toEqual([1, 2, 3]);

    expect((await log.getPrintLog('all', 30, 0)).map((e) => e.id)).toEqual([3, 2, 1]);
    // The offset counts from the newest entry: skipping one passes over id 3 and gives id 2.
    expect((await log.getPrintLog('all', 1, 1)).map((e) => e.id)).toEqual([2]);
    const failed = await log.getPrintLog('failed', 30, 0);
    expect(failed.map((e) => [e.id, e.ok, e.reason])).toEqual([[2, false, 'refused']]);
    expect([await log.getCountPrintLog('all'), await log.getCountPrintLog('failed')]).toEqual([
      3, 1,
    ]);

    const detail = await log.getPrintLogEntry(1);
    expect(detail).toMatchObject({
      origin: 'form',
      labelName: 'Precio estante',
      printerName: 'Kestrel mostrador',
      printerAddress: '192.168.1.40',
      printerLanguageId: 1,
      printerWidth: '2',
      ok: true,
      textState: 'kept',
      textBytes: Buffer.byteLength(ZPL),
      text: ZPL,
    });
    // An unknown id is an ordinary answer, null, and not a rejection.
    expect(await log.getPrintLogEntry(99)).toBeNull();
  });

  it('refuses an unknown filter rather than listing everything', async () => {
    const { log } = await setup();
    // The cast gets past the compiler, because the check under test happens at run time. Falling
    // back to "all" here would show successful jobs to a caller that asked for something else.
    await expect(log.getPrintLog('ok' as never, 30, 0)).rejects.toThrow(
      'Filtro de historial inválido',
    );
  });

  // prettier-ignore
  it.each([
    ['exactly at the limit', () => 'a'.repeat(256 * 1024), 'kept'],
    ['one byte over', () => 'a'.repeat(256 * 1024 + 1), 'tooLarge'],
    // Counted in bytes as sent: 128 Ki two-byte letters are 256 KiB, one more is over.
    ['over in bytes, not in letters', () => 'ñ'.repeat(128 * 1024 + 1), 'tooLarge'],
  ])('a text %s', async (_case, make, state) => {
    // The table holds functions, so a large string is built only when its case runs. The plain
    // letters over the limit are refused on length alone, while the 131,073 two-byte letters are
    // under it in characters and must be counted: 262,146 bytes against 262,144.
    const text = make();
    const { log } = await setup();
    const id = (await log.insertPrintLog(entry({ text })))!;
    const detail = await log.getPrintLogEntry(id);
    expect(detail?.textState).toBe(state);
    expect(detail?.text === null).toBe(state !== 'kept');
    expect(detail?.textBytes).toBe(state === 'kept' ? Buffer.byteLength(text) : 0);
  });

  it('keeps the newest entries by count, with their texts', async () => {
    // With a limit of 5, the sixth insert is the first to trim: the fifth newest id is then 2, so
    // everything below 2 goes. After eight inserts the fifth newest is 4.
    const { bed, log } = await setup({ limits: { entries: 5 } });
    for (let i = 0; i < 8; i++) await log.insertPrintLog(entry({ quantity: String(i) }));
    // A limit of -1 asks for all rows.
    expect((await log.getPrintLog('all', -1, 0)).map((e) => e.quantity)).toEqual([
      '7',
      '6',
      '5',
      '4',
      '3',
    ]);
    expect(texts(bed)).toEqual([4, 5, 6, 7, 8]);
  });

  it('drops the oldest texts beyond the space, keeping their rows', async () => {
    // Each text is 400 bytes. Summed from the newest, the third insert gives 400, 800, 1200, so id
    // 1 loses its text. The fourth gives the same sums over ids 4, 3 and 2, so id 2 loses its own.
    const { bed, log } = await setup({ limits: { textBytes: 1000 } });
    const big = (c: string) => c.repeat(400);
    for (const c of ['a', 'b', 'c', 'd']) await log.insertPrintLog(entry({ text: big(c) }));
    // A text too large to keep takes no space.
    await log.insertPrintLog(entry({ text: 'x'.repeat(256 * 1024 + 1) }));
    const listed = await log.getPrintLog('all', -1, 0);
    expect(listed.map((e) => [e.id, e.textState])).toEqual([
      [5, 'tooLarge'],
      [4, 'kept'],
      [3, 'kept'],
      [2, 'trimmed'],
      [1, 'trimmed'],
    ]);
    expect(texts(bed)).toEqual([3, 4]);
    // The row outlives its text, so the detail is still found and only its text is null.
    expect((await log.getPrintLogEntry(2))?.text).toBeNull();
  });

  it("trims in the insert's own transaction: a failed trim keeps no half-written entry", async () => {
    const { bed, log } = await setup({ limits: { entries: 2 } });
    await log.insertPrintLog(entry());
    await log.insertPrintLog(entry());
    // The third insert goes over the limit of 2. By the time this delete fails, the new row and
    // its text are written and the oldest row is already deleted, so the rollback has both to
    // undo.
    bed.sql.failWhen = (sql) => sql.startsWith('DELETE FROM printLogText');
    expect(await log.insertPrintLog(entry())).toBeNull();
    expect(bed.logger.has('Error al guardar el historial de impresión')).toBe(true);
    expect(await log.getCountPrintLog()).toBe(2);
    expect(texts(bed)).toEqual([1, 2]);
  });

  it('completes with null and logs when the table is not there', async () => {
    // No migration has run on this bed, so the insert has no table to write to.
    const bed = testBed();
    const log = createPrintLogStore(bed.platform);
    expect(await log.insertPrintLog(entry())).toBeNull();
    expect(bed.logger.has('Error al guardar el historial de impresión')).toBe(true);
    // The same store goes on to work once the tables exist, and the failed attempt has used up no
    // id.
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(await log.insertPrintLog(entry())).toBe(1);
  });
});

describe('secrets kept out of the history', () => {
  // The punctuation matters: ^ and _ are special in ZPL with ^FH, a double quote ends a TSPL
  // string and & is markup in XML. The written form can therefore differ from the secret itself,
  // and a search for the raw value alone would miss it.
  const PASSWORD = 'Clave^Portal_"9&';
  const TOKEN = 'tok-4f1c9a27e0';
  // A new list for each call, so these secrets never enter the process-wide list.
  const list = () => {
    const s = new SecretList();
    s.add(PASSWORD);
    s.add(TOKEN);
    s.add('abc'); // too short to look for
    return s;
  };
  // Puts the password between two pieces of template text. Only the password is marked as not the
  // template's own, which makes it the value to escape.
  const field = (languages: number[], template: [string, string], xml = false) =>
    escapeValues(
      [
        { text: template[0], own: true },
        { text: PASSWORD, own: false },
        { text: template[1], own: true },
      ],
      { languages, xml, converted: xml },
    );

  // Each as the renderer writes a field's value into that language.
  // prettier-ignore
  it.each([
    ['the token as it is', `^XA^FD${TOKEN}^FS^XZ`],
    ['ZPL with ^FH', field([1], ['^XA^FH^FD', '^FS^XZ'])],
    ['ZPL without ^FH', field([1], ['^XA^FD', '^FS^XZ'])],
    ['a TSPL string', field([2], ['TEXT 10,10,"3",0,1,1,"', '"\r\nPRINT 1\r\n'])],
    ['a ZPL label on a TSPL printer', field([1, 2], ['^XA^FH^FD', '^FS^XZ'])],
    ['an ESC/POS ticket', field([], ['<EscPos><text>', '</text></EscPos>'], true)],
  ])('a label holding a secret (%s) is logged without its text', async (_case, text) => {
    const { log } = await setup({ secrets: list() });
    // The token and the password sit in the name and the message too. Those fields are blanked in
    // place, while the command text is dropped whole.
    const id = (await log.insertPrintLog(entry({ text, productName: `Pan ${TOKEN}`, message: `fallo ${PASSWORD}` })))!;
    const detail = await log.getPrintLogEntry(id);
    expect(detail).toMatchObject({ textState: 'secret', text: null, productName: 'Pan ••••••', message: 'fallo ••••••' });
  });

  it('leaves a label that holds only a short or unrelated value alone', async () => {
    const { log } = await setup({ secrets: list() });
    // "abc" is on the list but too short to be searched for, and "Clave" is only the start of the
    // password. Neither counts as a find.
    const id = (await log.insertPrintLog(entry({ text: '^XA^FDabc Clave^FS^XZ' })))!;
    expect((await log.getPrintLogEntry(id))?.textState).toBe('kept');
  });
});
