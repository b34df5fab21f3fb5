/**
 * @jest-environment node
 */
// The synchronisation run on real SQLite against the local back end over loopback.
import type { CloudHandle } from '../../../devserver/cloud';
import { PRODUCT_HEADER } from '../../../devserver/cloud';
import type { Store } from '../../db/types';
import {
  control,
  linkDevice,
  makeDevice,
  rows,
  startTestCloud,
  type Device,
} from '../../test/cloud';
import type { ReportEntry } from './sync';
import { LABELS_FAILED, LABELS_SAVED, SWAP_FAILED } from './sync';
import { NO_CODE_COLUMN } from './catalogue';

let cloud: CloudHandle;
/**
 * Gathers the devices the tests open, so that afterAll can close them before the back end stops.
 */
const devices: Device[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const d of devices) d.close();
  await cloud.close();
});
// The back end is shared by the whole file, so faults, catalogues and request counts set by one
// test must not reach the next. The test that expects exactly one products request relies on this.
beforeEach(() => control(cloud, 'reset', {}));

const EMAIL = 'esperanza@ombrix.test';
/**
 * The report names its two halves after the account's e-mail, so these texts serve as keys for
 * finding an entry.
 */
const CATALOGUE = `Datos de ${EMAIL}`;
const LABELS = `Etiquetas de ${EMAIL}`;

/**
 * Gives a device already paired with the shared back end and registers it for closing. Tests that
 * need another URL or no pairing call makeDevice themselves.
 */
async function linked(options: Parameters<typeof makeDevice>[1] = {}) {
  const device = await makeDevice(cloud, options);
  devices.push(device);
  await linkDevice(device, cloud);
  return device;
}

/** Runs a synchronisation and gathers every step text shown. */
async function sync(device: Device) {
  const steps: string[] = [];
  const off = device.services.cloud.sync.subscribe((s) => {
    // Empty texts and direct repeats are left out, so a state change that keeps the same step adds
    // nothing to the list.
    if (s.step && steps[steps.length - 1] !== s.step) steps.push(s.step);
  });
  await device.services.cloud.sync.downloadFiles();
  off();
  const state = device.services.cloud.sync.getState();
  return { steps, entries: state.entries, state };
}

/**
 * Undefined when the run reported nothing under that name, which then fails the expectation on it.
 */
const entry = (entries: ReportEntry[], name: string) => entries.find((e) => e.name === name);

/**
 * Sets what the back end serves to account 101, the header row included.
 */
const catalogue = (rowsOf: string[][]) =>
  control(cloud, 'catalogue', { user_id: 101, rows: rowsOf });
const header = ['code', 'name', 'price'];
/**
 * The arguments run code, price, name, while the cells come out in the order of `header`: code,
 * name, price.
 */
const product = (code: string, price: string, name = `Producto ${code}`) => [code, name, price];

/**
 * Puts products in the store without a synchronisation. The store takes one flat list, three
 * values a product, so two products make six. The expectation stops a test whose starting rows
 * were not saved, where "the catalogue is kept" would prove nothing.
 */
async function seed(device: Device, list: string[][]) {
  const values = list.flat();
  expect(await device.services.store.bulkProducts('code, name, price', values)).toBe(true);
}

/**
 * Reads the table directly, unprinted and printed rows alike, sorted by code so that the
 * expectations do not depend on insertion order. `price` is the price before the change.
 */
function ledger(device: Device) {
  return device
    .raw()
    .prepare('SELECT code, price, printed FROM updatedPrices ORDER BY code')
    .all() as { code: string; price: unknown; printed: number }[];
}

describe('a run, by the catalogue before it and the answer', () => {
  // With no earlier products there is no old price to record, so the ledger stays empty. The code
  // '0012' keeps its zeros as text, while the price '8' is stored as the number 8.
  test('an empty catalogue takes the CSV rows, with no ledger rows', async () => {
    const device = await linked();
    await catalogue([header, product('0012', '8'), product('0013', '9.5')]);
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([
      { code: '0012', price: 8 },
      { code: '0013', price: 9.5 },
    ]);
    expect(ledger(device)).toEqual([]);
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: true,
      message: 'Archivo CSV sincronizado correctamente (2) registros',
      icon: 'check',
    });
  });

  test('a catalogue with products is replaced; missing products go; changed prices are recorded', async () => {
    const device = await linked();
    // One product for each outcome: A changes price, B stays the same, GONE is absent from the new
    // file, and NEW appears only there.
    await seed(device, [product('A', '8'), product('B', '5'), product('GONE', '1')]);
    await catalogue([header, product('A', '9'), product('B', '5'), product('NEW', '3')]);
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([
      { code: 'A', price: 9 },
      { code: 'B', price: 5 },
      { code: 'NEW', price: 3 },
    ]);
    // Only A has both an old and a different new price. B did not change, NEW had no price before,
    // and GONE has none after.
    expect(ledger(device)).toEqual([{ code: 'A', price: 8, printed: 0 }]);
    // The new rows pass through the staging table, which must be empty again once they have been
    // swapped in.
    expect(rows(device, 'productsTemp')).toEqual([]);
    expect(entry(entries, CATALOGUE)?.icon).toBe('check');
    // The listing shows the old and the new price.
    const listed = await device.services.store.getAllUpdatedPrices('all');
    // `before` comes from the ledger and `after` from the catalogue, so this also checks that the
    // two still fit together after the swap.
    expect(listed).toEqual([expect.objectContaining({ code: 'A', before: 8, after: 9 })]);
  });

  test.each([
    ['only a header', [header]],
    ['only rows without a code', [header, ['  ', 'x', '1'], ['', 'y', '2']]],
  ])('a catalogue with products is kept when the CSV has %s', async (_what, csv) => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    await catalogue(csv);
    const { entries } = await sync(device);
    // A file without one usable row counts as read correctly but must not replace the products:
    // swapping in an empty staging table would delete A.
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    expect(entry(entries, CATALOGUE)).toMatchObject({ success: true, icon: 'check' });
  });

  test('a catalogue with products is kept when the reading fails, and the staged rows go', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    // How far each search index has got, as plain numbers: the live catalogue's mark comes first
    // and the staging table's second.
    const marks = () =>
      device.raw().prepare('SELECT indexedUpTo FROM productsSearchState ORDER BY id').pluck().all();
    const [live] = marks();
    // Past the rows a load indexes at a time, so the staged index holds some when it fails.
    const csv = [header, ...Array.from({ length: 9500 }, (_, i) => product(`C${i}`, '2'))];
    // Two cells under a three-column header. It follows 9500 good rows, hence the record 9501 in
    // the message.
    csv.push(['SHORT', 'fila corta']);
    await catalogue(csv);
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: false,
      message: 'Ocurrio un error al sincronizar CSV el registro 9501 no tiene la columna price',
      icon: 'close',
    });
    expect(rows(device, 'productsTemp')).toEqual([]);
    // The live index mark has not moved and the staging one is back at 0, so the next load starts
    // from a clean staging index.
    expect(marks()).toEqual([live, 0]);
    // The search has to find A still, which shows that the live index was left usable and not just
    // its mark.
    const found = await device.services.store.searchProducts('A', 'code', 30);
    expect(found.rows).toEqual([{ code: 'A' }]);
  });

  test('an empty catalogue keeps the batches stored before the reading failed', async () => {
    const device = await linked();
    // Into an empty catalogue the batches go straight to the products table. Of the 1500 good rows
    // the first 1000 are stored as a full batch; the other 500 share the unfinished batch with the
    // short row and are lost, which leaves 1000.
    const csv = [header, ...Array.from({ length: 1500 }, (_, i) => product(`C${i}`, '2'))];
    csv.push(['SHORT']);
    await catalogue(csv);
    const { entries } = await sync(device);
    expect(await device.services.store.getCountProducts()).toBe(1000);
    expect(entry(entries, CATALOGUE)?.success).toBe(false);
  });

  test("the back end's own notice of no catalogue empties it and shows its message", async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    // `none` makes the back end answer with a message in place of a CSV. Unlike a failure, this is
    // an instruction: the products are removed, and the entry gets the information icon although
    // `success` is false.
    await control(cloud, 'catalogue', { user_id: 101, none: 'No hay catálogo para este equipo' });
    const { entries } = await sync(device);
    expect(await device.services.store.getCountProducts()).toBe(0);
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: false,
      message: 'No hay catálogo para este equipo',
      icon: 'information-outline',
    });
  });

  // prettier-ignore
  test.each([
    ['a Wi-Fi login page', 'text/html; charset=utf-8', '<html><form>Acepte las condiciones</form></html>', 'text/html'],
    ['plain text', 'text/plain', 'code,name\n1,a\n', 'text/plain'],
    ['a file of no known type', 'application/octet-stream', 'x', 'application/octet-stream'],
    ['JSON without a message', 'application/json', '{"status":"ok"}', 'application/json'],
    ['a JSON list', 'application/json', '[{"message":"x"}]', 'application/json'],
    ['JSON that does not parse', 'application/json', '<html>', 'application/json'],
  ])('a 2xx answer that is not the catalogue (%s) fails and keeps the catalogue', async (_what, contentType, body, type) => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    // The request itself succeeds, so the type and shape of the answer are what must protect the
    // products. JSON counts as the notice only when it is an object with a message.
    await control(cloud, 'fault', { route: 'products', mode: 'answer', contentType, body });
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    // The message names the type without its parameters: 'text/html; charset=utf-8' is shown as
    // 'text/html'.
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: false,
      message: `La respuesta del servidor no es un catálogo (${type}); el catálogo no se cambió`,
      icon: 'close',
    });
    // A failed catalogue does not stop the labels, which are fetched and reported on their own.
    expect(entry(entries, LABELS)?.success).toBe(true);
  });

  test('the notice keeps working under a JSON type with parameters', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    // The same kind of notice as above, sent with a charset after the type. Comparing the whole
    // header with 'application/json' would miss it and report a failure.
    const body = JSON.stringify({ status: 'info', message: 'Sin productos' });
    await control(cloud, 'fault', {
      route: 'products',
      mode: 'answer',
      contentType: 'application/json; charset=utf-8',
      body,
    });
    const { entries } = await sync(device);
    expect(await device.services.store.getCountProducts()).toBe(0);
    expect(entry(entries, CATALOGUE)).toMatchObject({
      message: 'Sin productos',
      icon: 'information-outline',
    });
  });

  // prettier-ignore
  test.each([
    ['an error answer with a message', { mode: 'status', status: 500, message: 'Base de datos caída' }, 'Base de datos caída'],
    ['an error answer without one', { mode: 'status', status: 503 }, 'El servidor respondió con el error 503'],
    ['an answer that never comes', { mode: 'hang' }, 'No se pudo conectar con el servidor'],
    ['a JSON error with status 404', { mode: 'status', status: 404, message: 'Cuenta inactiva' }, 'Cuenta inactiva'],
  ])('a failed request (%s) keeps the catalogue', async (_what, fault, message) => {
    // Only the answer that never comes waits for the timeout, and the label requests after it
    // share it: long enough for them on a loaded machine.
    const device = await linked(fault.mode === 'hang' ? { config: { cloudTimeoutMs: 2000 } } : {});
    await seed(device, [product('A', '8')]);
    // The fault applies to the products route alone, so the label requests still get normal
    // answers.
    await control(cloud, 'fault', { route: 'products', ...fault });
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    // The back end's own message is shown when there is one, the status number when there is not,
    // and the connection text when no answer came at all.
    expect(entry(entries, CATALOGUE)).toEqual({ name: CATALOGUE, success: false, message, icon: 'close' });
    // The label half still ran.
    expect(entry(entries, LABELS)?.success).toBe(true);
  });

  test('a transfer that breaks off keeps the catalogue', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    await control(cloud, 'catalogue', { user_id: 101, generate: 20000 });
    // The connection drops after 5000 of 20000 rows, when there may be full batches in the staging
    // table already. Those must not be taken for a shorter catalogue.
    await control(cloud, 'fault', { route: 'products', mode: 'cut', afterRows: 5000 });
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    expect(entry(entries, CATALOGUE)).toMatchObject({
      success: false,
      message: 'Ocurrio un error al sincronizar CSV se interrumpió la descarga',
    });
  });

  test('a transfer that stalls past the timeout keeps the catalogue', async () => {
    // The answer and its first rows must come within it even on a loaded machine.
    const device = await linked({ config: { cloudTimeoutMs: 2000 } });
    await seed(device, [product('A', '8')]);
    await control(cloud, 'catalogue', { user_id: 101, generate: 20000 });
    // Here the connection stays open but sends nothing more, so the timeout has to end the
    // reading.
    await control(cloud, 'fault', { route: 'products', mode: 'cut', afterRows: 5000, stall: true });
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    expect(entry(entries, CATALOGUE)).toMatchObject({
      success: false,
      message: 'Ocurrio un error al sincronizar CSV se interrumpió la descarga',
    });
    // The user reads the same text as for a broken connection; the log keeps a line about the
    // download.
    expect(device.logger.has('Error en la descarga del catálogo')).toBe(true);
  });

  test('no back end at all: "No se pudo conectar con el servidor", catalogue kept', async () => {
    const device = await linked({ config: { cloudTimeoutMs: 2000 } });
    await seed(device, [product('A', '8')]);
    // Nothing answers at this address, so a pairing with it is impossible. The record of a device
    // paired with the running back end is copied over below.
    const closed = await makeDevice({ url: 'http://127.0.0.1:9', imageStoreUrl: '' });
    devices.push(closed);
    // Same database, same link, a back end nobody listens on.
    const record = await device.services.prefs.getUserPreferences('velmaraCloud');
    await closed.services.prefs.setUserPreferences('velmaraCloud', record!);
    await seed(closed, [product('A', '8')]);
    const { entries } = await sync(closed);
    expect(rows(closed, 'products')).toEqual([{ code: 'A', price: 8 }]);
    // The failed first half does not end the run: the labels are still tried, and the report holds
    // both entries in order.
    expect(entries.map((e) => [e.name, e.message, e.icon])).toEqual([
      [CATALOGUE, 'No se pudo conectar con el servidor', 'close'],
      [LABELS, 'No se pudo conectar con el servidor', 'close'],
    ]);
  });

  test('a missing base URL is a failure that names the setting, and nothing is sent', async () => {
    const device = await makeDevice(cloud, { config: { cloudBaseUrl: '' } });
    devices.push(device);
    // Written by hand with the four fields that a link record must have; with one missing it would
    // be read as no link, and the run would not get as far as the setting.
    await device.services.prefs.setUserPreferences(
      'velmaraCloud',
      JSON.stringify({ user_id: 101, uuidUser: 'u', uuidDevice: 'd', email: EMAIL }),
    );
    // Copied, so that requests counted later cannot change the figures it is compared with.
    const before = { ...cloud.requests() };
    const { entries } = await sync(device);
    expect(entries.map((e) => e.message)).toEqual([
      'Falta la configuración OMBRIX_CLOUD_BASE_URL',
      'Falta la configuración OMBRIX_CLOUD_BASE_URL',
    ]);
    expect(cloud.requests()).toEqual(before);
  });
});

describe('catalogue reading', () => {
  test('rows a failed reading left in the staging table never reach the catalogue', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    // Stands for what an interrupted reading leaves behind. Unless the staging table is emptied
    // before the new rows go in, the swap would bring STALE into the catalogue.
    await device.services.store.bulkProductsTemp('code, name, price', ['STALE', 'viejo', '1']);
    await catalogue([header, product('A', '9')]);
    await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 9 }]);
  });

  test('a batch the store refuses fails the reading, and nothing is swapped', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    const store = device.services.store as Store;
    const real = store.bulkProductsTemp;
    let calls = 0;
    // Refuses the second batch and passes the others to the real method. Rows 1 to 1000 are staged
    // and rows 1001 to 2000 are not, which is the range the message gives.
    store.bulkProductsTemp = async (columns, values) =>
      ++calls === 2 ? false : real(columns, values);
    await catalogue([header, ...Array.from({ length: 2500 }, (_, i) => product(`C${i}`, '2'))]);
    const { entries } = await sync(device);
    // The batch that was staged must not be swapped in alone, as the products missing from it
    // would be deleted.
    expect(rows(device, 'products')).toEqual([{ code: 'A', price: 8 }]);
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: false,
      message: 'Ocurrio un error al sincronizar CSV no se guardaron los registros 1001 a 2000',
      icon: 'close',
    });
  });

  test('a failed swap shows as a failure, never a green check', async () => {
    const device = await linked();
    await seed(device, [product('A', '8')]);
    const store = device.services.store as Store;
    // The reading succeeds and the last step fails, so a result taken from the reading alone would
    // report success.
    store.swapCatalogue = async () => false;
    await catalogue([header, product('A', '9')]);
    const { entries } = await sync(device);
    expect(entry(entries, CATALOGUE)).toEqual({
      name: CATALOGUE,
      success: false,
      message: SWAP_FAILED,
      icon: 'close',
    });
    expect(device.logger.has('ocurrio un error en updatedPrices')).toBe(true);
  });

  test('2500 rows: batches of 1000, 1000 and 500, counted in the step text', async () => {
    const device = await linked();
    const store = device.services.store as Store;
    const real = store.bulkProducts;
    const sizes: number[] = [];
    // The catalogue is empty, so the rows reach this method and not the staging one. With three
    // columns, 3000 values make a batch of 1000.
    store.bulkProducts = (columns, values) => {
      sizes.push(values.length / 3);
      return real(columns, values);
    };
    const csv = [header, ...Array.from({ length: 2500 }, (_, i) => product(`C${i}`, '2'))];
    const text = csv.map((r) => r.join(',')).join('\n');
    const steps: string[] = [];
    const off = device.services.cloud.sync.subscribe((s) => steps.push(s.step));
    // Called directly with the whole text, so the number of rows is known from the start and each
    // step can show "de 2500". A streamed answer cannot do that until it ends.
    const result = await device.services.cloud.sync.csvFile(text, 'Datos de x');
    off();
    expect(sizes).toEqual([1000, 1000, 500]);
    // One step comes before the first batch and one after each of the three; the last count is the
    // true 2500 and not a full 3000.
    expect(steps).toEqual([
      'Datos de x - Registro 0 de 2500',
      'Datos de x - Registro 1000 de 2500',
      'Datos de x - Registro 2000 de 2500',
      'Datos de x - Registro 2500 de 2500',
    ]);
    expect(result.message).toBe('Archivo CSV sincronizado correctamente (2500) registros');
  });

  // Builds CSV rows with a chosen line ending. Codes run on from `from`, but the price is the
  // position within this call modulo 90, so a second call starts again at 0.
  const lines = (from: number, count: number, end: string) =>
    Array.from(
      { length: count },
      (_, i) => `C${from + i},Producto ${from + i},${i % 90}${end}`,
    ).join('');

  // prettier-ignore
  test.each([
    ['3,000 rows in CRLF, then 3,000 in LF', `code,name,price\r\n${lines(0, 3000, '\r\n')}${lines(3000, 3000, '\n')}`],
    ['3,000 rows in LF, then 3,000 in CRLF', `code,name,price\n${lines(0, 3000, '\n')}${lines(3000, 3000, '\r\n')}`],
    ['3,000 rows in CRLF, then 3,000 in CR', `code,name,price\r\n${lines(0, 3000, '\r\n')}${lines(3000, 3000, '\r')}`],
  ])('a catalogue of %s keeps every row', async (_what, text) => {
    const device = await linked();
    await seed(device, [product('OLD', '1')]);
    // The line ending changes halfway through the file. A reader that settles on the first ending
    // it meets could join or lose rows from there on.
    await control(cloud, 'catalogue', { user_id: 101, text });
    const { entries } = await sync(device);
    expect(entry(entries, CATALOGUE)).toMatchObject({
      success: true,
      message: 'Archivo CSV sincronizado correctamente (6000) registros',
    });
    expect(await device.services.store.getCountProducts()).toBe(6000);
    // The rows on either side of the change. C2999 is the last of the first part, with price 2999
    // % 90 = 29; C3000 is the first of the second, with price 0.
    const around = (rows(device, 'products', 'code, price') as { code: string }[]).filter((r) =>
      ['C2999', 'C3000'].includes(r.code),
    );
    expect(around).toEqual(
      expect.arrayContaining([
        { code: 'C2999', price: 29 },
        { code: 'C3000', price: 0 },
      ]),
    );
  });

  test('a row whose code or price holds a line break is rejected, counted, never merged', async () => {
    const device = await linked();
    const text =
      'code,name,price\r\n1,Arroz,8\r\n2,Frijol,"9\n3,Sal,4"\r\n"4\r\n5",Azúcar,11\n6,"Aceite\nde oliva",30\n';
    // Four records by the quoting rules. In the second the quoted price swallows the line
    // "3,Sal,4", and in the third the code spans two lines, so those two are rejected by number.
    // The run still succeeds with the other two.
    const result = await device.services.cloud.sync.csvFile(text, 'Datos');
    expect(result).toMatchObject({
      res: true,
      message:
        'Archivo CSV sincronizado correctamente (2) registros; 2 registros rechazados (2, 3): ' +
        'un código o un precio no puede tener saltos de línea',
    });
    // A line break is allowed in a name, so record 6 is kept with its break intact.
    expect(rows(device, 'products', 'code, name, price')).toEqual([
      { code: '1', name: 'Arroz', price: 8 },
      { code: '6', name: 'Aceite\nde oliva', price: 30 },
    ]);
  });

  test.each([
    ['a single line of 2 MiB', 'code,name,price\n1,a,' + 'x'.repeat(2 * 1024 * 1024)],
    [
      'a line of 1.5 MiB among good ones',
      `code,name,price\n${lines(0, 2000, '\n')}9,${'n'.repeat(1.5 * 1024 * 1024)},1\n`,
    ],
    ['a quote never closed', `code,name,price\n1,"${'a\r\n'.repeat(400_000)}`],
  ])('%s fails the sync in Spanish and keeps the catalogue', async (_what, text) => {
    const device = await linked();
    await seed(device, [product('OLD', '1')]);
    // Each text has a row of more than 1 MiB. With the open quote the lines after it belong to the
    // same cell: 400,000 times three characters is 1,200,000, past the 1,048,576 allowed.
    await control(cloud, 'catalogue', { user_id: 101, text });
    const { entries } = await sync(device);
    expect(rows(device, 'products')).toEqual([{ code: 'OLD', price: 1 }]);
    // The row number differs between the cases, so any number is accepted, but the rest of the
    // message must match from start to end.
    expect(entry(entries, CATALOGUE)).toMatchObject({
      success: false,
      icon: 'close',
      message: expect.stringMatching(
        /^Ocurrio un error al sincronizar CSV la fila \d+ del archivo pasa de 1 MiB; no es un catálogo válido$/,
      ),
    });
  });

  test('a row just under the bound is kept', async () => {
    const device = await linked();
    // With "1," in front the row has 1,048,558 characters, 18 under the limit.
    const name = 'n'.repeat(1024 * 1024 - 20);
    const result = await device.services.cloud.sync.csvFile(`code,name\n1,${name}\n`, 'Datos');
    expect(result.res).toBe(true);
    // The length is compared instead of the text, which is enough to show that nothing was cut and
    // keeps a failure readable.
    expect(rows(device, 'products', 'code, length(name) AS n')).toEqual([
      { code: '1', n: name.length },
    ]);
  });

  test('streamed, the total shows once the answer has ended', async () => {
    const device = await linked();
    await control(cloud, 'catalogue', { user_id: 101, generate: 2000 });
    const { steps } = await sync(device);
    // While the answer is arriving the total is unknown, so the step after the first batch shows
    // 1000 alone; the last one adds "de 2000". The filter leaves out the steps of the labels.
    expect(steps.filter((s) => s.startsWith(CATALOGUE))).toEqual([
      `${CATALOGUE} (csv)`,
      `${CATALOGUE} - Registro 0`,
      `${CATALOGUE} - Registro 1000`,
      `${CATALOGUE} - Registro 2000 de 2000`,
    ]);
  });

  // prettier-ignore
  test.each([
    ['header cells in any letter case', 'Code,NAME\n1,Arroz\n', [{ code: '1', name: 'Arroz' }]],
    ['a byte-order mark before the header', '\uFEFFcode,name\n1,Arroz\n', [{ code: '1', name: 'Arroz' }]],
    ['a code with leading zeros', 'code,name\n000123,Arroz\n', [{ code: '000123', name: 'Arroz' }]],
    ['blanks around values', 'code,name\n  7 , Frijol  \n', [{ code: '7', name: 'Frijol' }]],
    ['quoted cells with commas, quotes and line breaks', 'code,name\n1,"Jabón ""Limón"", 3\nunidades"\n', [{ code: '1', name: 'Jabón "Limón", 3\nunidades' }]],
    ['semicolons as delimiter', 'code;name\r\n1;Arroz\r\n', [{ code: '1', name: 'Arroz' }]],
    ['blank lines and rows of empty cells', '\n,,\ncode,name\n\n1,Arroz\n,\n', [{ code: '1', name: 'Arroz' }]],
    ['a row with an empty code', 'code,name\n1,a\n  ,b\n2,c\n', [{ code: '1', name: 'a' }, { code: '2', name: 'c' }]],
  ])('%s', async (_what, text, expected) => {
    const device = await linked();
    // The header is the first row with something in it, and its names match in any letter case. A
    // byte-order mark left in place would turn `code` into another name. Rows without a code are
    // skipped and do not fail the reading.
    const result = await device.services.cloud.sync.csvFile(text, 'Datos');
    expect(result.res).toBe(true);
    expect(rows(device, 'products', 'code, name')).toEqual(expected);
  });

  test('an offer that is not a number is stored as null; unknown columns are not stored', async () => {
    const device = await linked();
    const result = await device.services.cloud.sync.csvFile(
      'CODE,color,OFFER\n1,rojo,abc\n2,azul,4.5\n',
      'Datos',
    );
    expect(result.res).toBe(true);
    // "abc" becomes null and not 0, which would read as a real offer. `color` has no column in the
    // store and is dropped; `name` is null because the file does not have it.
    expect(rows(device, 'products', 'code, offer, name')).toEqual([
      { code: '1', offer: null, name: null },
      { code: '2', offer: 4.5, name: null },
    ]);
  });

  // prettier-ignore
  test.each([
    ['no code column', 'sku,name\n1,a\n', NO_CODE_COLUMN],
    ['a header cell with blanks around "code"', ' code ,name\n1,a\n', NO_CODE_COLUMN],
    ['an empty text', '', 'Ocurrio un error al sincronizar CSV el archivo está vacío'],
    ['a row that ends before a product column', 'code,name,price\n1,a\n', 'Ocurrio un error al sincronizar CSV el registro 1 no tiene la columna price'],
    ['an unclosed quote', 'code,name\n1,"abc\n2,d\n', 'Ocurrio un error al sincronizar CSV comillas sin cerrar'],
  ])('%s fails the reading and stores nothing', async (_what, text, message) => {
    const device = await linked();
    const result = await device.services.cloud.sync.csvFile(text, 'Datos');
    // Blanks are trimmed around values but not around header names, so " code " is not the code
    // column.
    expect(result).toMatchObject({ res: false, message });
    // These files fail before a full batch of 1000 is ready, so nothing has been written even
    // though an empty catalogue takes its batches directly.
    expect(await device.services.store.getCountProducts()).toBe(0);
  });
});

describe('the ledger across runs', () => {
  test('a price from 8 to 9 gives one unprinted row with the old price', async () => {
    const device = await linked();
    await catalogue([header, product('A', '8'), product('B', '3')]);
    await sync(device);
    // Changes one price and leaves the rest of the catalogue alone, so B must not appear in the
    // ledger.
    await control(cloud, 'prices', { user_id: 101, prices: { A: '9' } });
    await sync(device);
    expect(ledger(device)).toEqual([{ code: 'A', price: 8, printed: 0 }]);
  });

  test('a run without changes drops printed rows and keeps unprinted ones', async () => {
    const device = await linked();
    await catalogue([header, product('A', '8'), product('B', '3')]);
    await sync(device);
    await control(cloud, 'prices', { user_id: 101, prices: { A: '9', B: '4' } });
    await sync(device);
    // Before this the ledger holds A at 8 and B at 3, both unprinted. The third run gets the same
    // prices, drops A as printed and keeps B, whose label is still to be printed.
    await device.services.store.updatedPricePrinted('A');
    await sync(device);
    expect(ledger(device)).toEqual([{ code: 'B', price: 3, printed: 0 }]);
  });
});

describe('labels', () => {
  // Returns the labels table sorted by name, repository designs included: those have `plantara` 1,
  // and labels from the back end have 0.
  const cloudLabels = (device: Device) =>
    device
      .raw()
      .prepare(
        'SELECT name, languageId, plantara, material, size, sizeName FROM labels ORDER BY name',
      )
      .all() as { name: string; languageId: number; plantara: number }[];

  // Stored by insertLabel without its second argument, which makes it a repository design. A
  // synchronisation must leave it alone.
  const design = {
    nombre: 'Diseño del repositorio',
    etiqueta: '^XA^XZ',
    language: { id: 1 },
    material: { name: 'label' },
    medida: { name: '2x1', medida: '2x1' },
    imagen: '',
  };
  // Stored as a list with `true`, which makes it a label from the back end. A successful run
  // removes it, so finding it afterwards shows that nothing was replaced.
  const oldCloudLabel = {
    name: 'Etiqueta vieja',
    label: '^XA^XZ',
    language: '1',
    material: '-',
    sizeName: '-',
    size: '-',
    image: '',
  };

  test("three labels with a TSPL default printer: counted steps, each in its template's language", async () => {
    const device = await linked();
    await device.services.store.insertPrinter({
      name: 'P',
      mac: 'AA',
      value: '',
      printerTypeId: 1,
    });
    await device.services.store.updateActivePrinter('AA');
    // Sets the language directly in the table; the expectation below confirms it took effect,
    // since the languages checked later depend on it.
    await device.rawWrite((db) =>
      db.prepare("UPDATE printers SET languageId = 2 WHERE mac = 'AA'").run(),
    );
    const printer = await device.services.store.getActivePrinter();
    expect(printer?.languageId).toBe(2);
    const { steps, entries } = await sync(device);
    expect(steps.filter((s) => s.startsWith('Sincronizando etiquetas'))).toEqual([
      'Sincronizando etiquetas... 1/3',
      'Sincronizando etiquetas... 2/3',
      'Sincronizando etiquetas... 3/3',
    ]);
    // A ZPL label, a TSPL one, and one of both languages that starts on the printer's.
    expect(cloudLabels(device)).toEqual(
      [
        ['Código de barras', 1],
        ['Etiqueta de vitrina', 2],
        ['Precio de góndola', 2],
      ].map(([name, languageId]) => ({
        name,
        languageId,
        plantara: 0,
        material: '-',
        size: '-',
        sizeName: '-',
      })),
    );
    expect(entry(entries, LABELS)).toEqual({
      name: LABELS,
      success: true,
      message: LABELS_SAVED,
      icon: 'check',
    });
    // The pictures are the image store's files, as base64.
    const image = device
      .raw()
      .prepare("SELECT image FROM labels WHERE name = 'Código de barras'")
      .get() as { image: string };
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a decoded picture was stored and not an error page.
    expect(Buffer.from(image.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  test('no default printer: language 1; repository designs stay; old cloud labels go', async () => {
    const device = await linked();
    await device.services.store.insertLabel(design);
    await device.services.store.insertLabel([oldCloudLabel], true);
    await control(cloud, 'labels', {
      user_id: 101,
      labels: [{ name: 'Única', label: '^XA^XZ', image: 'vitrina.png' }],
    });
    await sync(device);
    // The old cloud label has gone and the new one has taken its place, while the design stays
    // with `plantara` 1.
    expect(cloudLabels(device).map((l) => [l.name, l.languageId, l.plantara])).toEqual([
      ['Diseño del repositorio', 1, 1],
      ['Única', 1, 0],
    ]);
  });

  test("no default printer: each label in its template's language, not ZPL for all", async () => {
    const device = await linked();
    // Each entry is a name, a template and the language id expected for it. Without a default
    // printer the template with two languages gets 1; with a TSPL printer, in the test before
    // last, such a label gets 2.
    const labels: [string, string, number][] = [
      ['TSPL', 'SIZE 50 mm,25 mm\nCLS\nTEXT 1,1,"3",0,1,1,"%NAME%"\nPRINT 1\n', 2],
      ['ZPL', '^XA^FD%NAME%^FS^XZ', 1],
      ['Ticket', '<EscPos><Text>%NAME%</Text></EscPos>', 3],
      ['Dos lenguajes', '@ZPL^XA^XZ@END_ZPL@TSPL\nCLS\n@END_TSPL', 1],
      ['Texto', 'Precio %PRICE%', 4],
    ];
    await control(cloud, 'labels', {
      user_id: 101,
      labels: labels.map(([name, label]) => ({ name, label, image: 'vitrina.png' })),
    });
    await sync(device);
    // Looked up by name, because the query sorts by name and the list above does not.
    const stored = new Map(cloudLabels(device).map((l) => [l.name, l.languageId]));
    expect(labels.map(([name]) => [name, stored.get(name)])).toEqual(
      labels.map(([name, , id]) => [name, id]),
    );
  });

  test.each([
    [
      'a picture that is missing from the store',
      {
        labels: [
          { name: 'A', label: 'x', image: 'vitrina.png' },
          { name: 'B', label: 'x', image: 'no-existe.png' },
          { name: 'C', label: 'x', image: 'vitrina.png' },
        ],
      },
      undefined,
    ],
    ['an image store that fails', undefined, { route: 'image', mode: 'status', status: 500 }],
  ])(
    '%s: "Error al guardar etiquetas", and the labels the device had stay',
    async (_what, labels, fault) => {
      const device = await linked();
      await device.services.store.insertLabel([oldCloudLabel], true);
      // A case sets either the labels or a fault. With the labels undefined, the back end serves
      // the ones it has after a reset.
      if (labels) await control(cloud, 'labels', { user_id: 101, ...labels });
      if (fault) await control(cloud, 'fault', fault);
      const { entries } = await sync(device);
      expect(entry(entries, LABELS)).toEqual({
        name: LABELS,
        success: false,
        message: LABELS_FAILED,
        icon: 'close',
      });
      // Labels are replaced as a set. A and C have good pictures, but the missing one of B fails
      // the whole half, so none of the three is stored and the old label stays.
      expect(cloudLabels(device).map((l) => l.name)).toEqual(['Etiqueta vieja']);
    },
  );

  // An undeclared gigabyte would take the whole process if it were read to the end.
  test.each([
    ['declared', 64 * 1024 * 1024, true],
    ['not declared', 1024 * 1024 * 1024, false],
  ])(
    'a picture past 5 MiB, its length %s, is refused; the labels stay',
    async (_what, bytes, declared) => {
      const device = await linked();
      await device.services.store.insertLabel([oldCloudLabel], true);
      // A declared length can be refused before reading. Without one, the bytes must be counted as
      // they arrive and the transfer stopped once past 5 MiB.
      await control(cloud, 'fault', {
        route: 'image',
        mode: 'large',
        bytes,
        declared,
        contentType: 'image/png',
      });
      const { entries } = await sync(device);
      // The fault covers the image route as a whole, so the first label is the one that fails, and
      // the message gives its position.
      expect(entry(entries, LABELS)).toEqual({
        name: LABELS,
        success: false,
        message: `${LABELS_FAILED}: la imagen de la etiqueta 1 pasa de 5 MiB`,
        icon: 'close',
      });
      expect(cloudLabels(device).map((l) => l.name)).toEqual(['Etiqueta vieja']);
    },
  );

  test('a label name is cut to 200 characters', async () => {
    const device = await linked();
    const name = 'Oferta de temporada '.repeat(1000);
    await control(cloud, 'labels', {
      user_id: 101,
      labels: [{ name, label: '^XA^XZ', image: 'vitrina.png' }],
    });
    const { entries } = await sync(device);
    expect(entry(entries, LABELS)?.success).toBe(true);
    // The phrase has 20 characters, so the 20,000 sent are cut to ten repeats. A long name is
    // shortened, not refused, and the blank at the cut is kept.
    expect(cloudLabels(device).map((l) => l.name)).toEqual([name.slice(0, 200)]);
  });

  test('a labels answer past 16 MiB is refused; the labels stay', async () => {
    const device = await linked();
    await device.services.store.insertLabel([oldCloudLabel], true);
    // A gigabyte of JSON would exhaust the memory if it were read before its size was checked, so
    // the limit has to act during the reading.
    await control(cloud, 'fault', {
      route: 'labels',
      mode: 'large',
      bytes: 1024 * 1024 * 1024,
      contentType: 'application/json',
    });
    const { entries } = await sync(device);
    expect(entry(entries, LABELS)).toEqual({
      name: LABELS,
      success: false,
      message: 'La respuesta del servidor pasa de 16 MiB; no se cambió nada',
      icon: 'close',
    });
    expect(cloudLabels(device).map((l) => l.name)).toEqual(['Etiqueta vieja']);
  });

  test('a failed labels request keeps the labels and shows its message', async () => {
    const device = await linked();
    await device.services.store.insertLabel([oldCloudLabel], true);
    await control(cloud, 'fault', {
      route: 'labels',
      mode: 'status',
      status: 500,
      message: 'Sin servicio',
    });
    const { entries, state } = await sync(device);
    expect(entry(entries, LABELS)).toEqual({
      name: LABELS,
      success: false,
      message: 'Sin servicio',
      icon: 'close',
    });
    expect(cloudLabels(device).map((l) => l.name)).toEqual(['Etiqueta vieja']);
    // A failure must also switch the flag off; a run left marked as running would keep the
    // automatic sync from starting.
    expect(state.running).toBe(false);
  });

  test('an "info" answer leaves no cloud labels and shows its message', async () => {
    const device = await linked();
    await device.services.store.insertLabel(design);
    await device.services.store.insertLabel([oldCloudLabel], true);
    // For an account without labels the back end answers with a notice, not with an empty list. As
    // with the catalogue, that removes the cloud labels and shows the information icon.
    await control(cloud, 'labels', { user_id: 101, labels: [] });
    const { entries } = await sync(device);
    expect(entry(entries, LABELS)).toEqual({
      name: LABELS,
      success: false,
      message: 'La cuenta no tiene etiquetas',
      icon: 'information-outline',
    });
    expect(cloudLabels(device).map((l) => l.name)).toEqual(['Diseño del repositorio']);
  });

  test('an empty list is a success that leaves no cloud labels', async () => {
    const device = await linked();
    await device.services.store.insertLabel([oldCloudLabel], true);
    // Handed over directly, an empty list is an ordinary result with nothing to store, so it ends
    // as a success, unlike the notice above.
    expect(await device.services.cloud.sync.labelFile([])).toEqual({
      res: true,
      message: LABELS_SAVED,
    });
    expect(cloudLabels(device)).toEqual([]);
  });

  test('a store that refuses the labels keeps the old ones', async () => {
    const device = await linked();
    await device.services.store.insertLabel([oldCloudLabel], true);
    // The picture exists, so the null name is what makes the store refuse. The old label survives,
    // which means that removing the old ones and adding the new ones succeed or fail together.
    const result = await device.services.cloud.sync.labelFile([
      { name: null, label: 'x', image: 'vitrina.png' },
    ]);
    expect(result).toEqual({ res: false, message: LABELS_FAILED });
    expect(cloudLabels(device).map((l) => l.name)).toEqual(['Etiqueta vieja']);
  });
});

describe('the run', () => {
  test('the report opens at once, runs the two halves in order and ends with the flag off', async () => {
    const device = await linked();
    // Collected from before the start, so the first value shows that the flag is already on in the
    // first state published.
    const seen: boolean[] = [];
    const off = device.services.cloud.sync.subscribe((s) => seen.push(s.running));
    const { entries, state } = await sync(device);
    off();
    expect(seen[0]).toBe(true);
    // The report stays open after the run, so its entries can be read until hide() closes it.
    expect(state).toMatchObject({ visible: true, running: false });
    expect(entries.map((e) => e.name)).toEqual([CATALOGUE, LABELS]);
    device.services.cloud.sync.hide();
    expect(device.services.cloud.sync.getState().visible).toBe(false);
  });

  test('a second start while one runs joins the running one', async () => {
    const device = await linked();
    const a = device.services.cloud.sync.downloadFiles();
    const b = device.services.cloud.sync.downloadFiles();
    // The very same promise, so both callers wait for one run; the request count below confirms
    // that no second download was made.
    expect(b).toBe(a);
    await a;
    expect(cloud.requests().products).toBe(1);
  });

  test('the request body comes from the link record', async () => {
    const device = await linked();
    await control(cloud, 'catalogue', { user_id: 101, rows: [PRODUCT_HEADER] });
    // A record whose keys do not match the account is refused by the back end.
    const record = JSON.parse((await device.services.prefs.getUserPreferences('velmaraCloud'))!);
    await device.services.prefs.setUserPreferences(
      'velmaraCloud',
      JSON.stringify({ ...record, uuidUser: 'otro' }),
    );
    const { entries } = await sync(device);
    // Changing one key in the stored record makes both halves fail, so each request takes its
    // credentials from that record at the time of the run.
    expect(entries.map((e) => e.message)).toEqual([
      'Credenciales de la cuenta no válidas',
      'Credenciales de la cuenta no válidas',
    ]);
  });
});
