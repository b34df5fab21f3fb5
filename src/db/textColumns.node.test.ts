// A JS number goes to SQLite as a REAL, and a TEXT column turns 3 into "3.0". Every TEXT column
// must get the number's own text; NUMERIC and INTEGER columns keep their numbers.
import { createStore } from './store';
import { migratedBed } from '../test/database';

/**
 * Gives a test its own migrated bed, so the rows it writes are the ones its queries find.
 */
const setup = async () => {
  const bed = await migratedBed();
  const store = createStore(bed.platform);
  // Reads a stored value through the raw connection instead of the store, so the store's own
  // conversions cannot hide what was written. SQLite's `typeof` tells the text '3' from the number
  // 3. The inner query must name its column `value`, and as `get` returns just the first row,
  // callers keep a single row in the table they look at.
  const cell = (sql: string) =>
    bed.raw().prepare(`SELECT value, typeof(value) AS type FROM (${sql})`).get() as {
      value: unknown;
      type: string;
    };
  return { bed, store, cell };
};

describe('numbers written to TEXT columns', () => {
  // prettier-ignore
  it.each([
    ['width', { data: 3 }, 'width', '3'],
    ['width', { data: '2' }, 'width', '2'],
    ['material', { data: 12.5 }, 'material', '12.5'],
    ['codepage', { codepageZpl: 27, codepageTspl: 1252 }, 'codepageZpl', '27'],
    ['codepage', { codepageZpl: 27, codepageTspl: 1252 }, 'codepageTspl', '1252'],
    ['codepage', { codepageZpl: '28', codepageTspl: 'UTF-8' }, 'codepageTspl', 'UTF-8'],
  ])('a printer setting %s given %j stores %s as text', async (kind, data, column, text) => {
    const { store, cell } = await setup();
    // `insertPrinter` may resolve to null, which the `!` rules out for the compiler; with null the
    // destructuring would throw and fail the test.
    const [printer] = (await store.insertPrinter({ name: 'P', mac: 'AA', value: '1', printerTypeId: 2 }))!;
    // The codepage kind takes its two values under their own names, the other kinds under `data`,
    // so the case's object is spread beside the id. The cast lets numbers through where the type
    // asks for strings.
    const [updated] = await store.updatePrinterSettings({ id: printer.id, ...data } as never, kind);
    expect(updated[column as 'width']).toBe(text);
    // The returned row and the stored cell are both checked. Bound as a number, 3 would be stored
    // as '3.0' and the comparison would fail.
    expect(cell(`SELECT ${column} AS value FROM printers`)).toEqual({ value: text, type: 'text' });
  });

  // prettier-ignore
  it.each([
    ['temperatureZpl', 15, 'integer'],
    ['speedTspl', '6', 'integer'],
    ['printer', 3, 'integer'],
  ])('the integer setting %s stays a number', async (kind, data, type) => {
    const { store, cell } = await setup();
    const [printer] = (await store.insertPrinter({ name: 'P', mac: 'AA', value: '1', printerTypeId: 2 }))!;
    await store.updatePrinterSettings({ id: printer.id, data }, kind);
    // The kind `printer` is kept in the column `languageId`; the other kinds tested here share
    // their column's name.
    const column = kind === 'printer' ? 'languageId' : kind;
    // The speed is given as the text '6' yet is expected back as the integer 6, hence
    // `Number(data)`.
    expect(cell(`SELECT ${column} AS value FROM printers`)).toEqual({ value: Number(data), type });
  });

  it('saves and finds a printer whose name and address are numbers', async () => {
    const { store } = await setup();
    await store.insertPrinter({
      name: 7 as never,
      mac: 10 as never,
      value: 10 as never,
      printerTypeId: 2,
    });
    // The lookup needs the same conversion as the insert: a bound 10 compared with a TEXT column
    // would become '10.0' and miss the stored '10'.
    const printer = await store.getPrinter(10 as never);
    expect([printer?.name, printer?.mac, printer?.value]).toEqual(['7', '10', '10']);
    expect(await store.updateActivePrinter(10 as never)).toMatchObject([{ active: 1 }]);
    // The empty list shows the number matched the only printer; otherwise its row would still be
    // there.
    expect(await store.deletePrinter(10 as never)).toEqual([]);
  });

  it('loads numbers into the text columns of a product as their text, and prices as numbers', async () => {
    const { store, cell } = await setup();
    // Seven columns and seven values make one product. The two prices arrive once as text and once
    // as a number, and the offer has a decimal comma.
    await store.bulkProducts('code, sku, name, price, price_1, offer, unit', [
      7790001,
      12.5,
      3,
      '12.5',
      12.5,
      '12,5',
      1,
    ]);
    expect(cell('SELECT code AS value FROM products')).toEqual({ value: '7790001', type: 'text' });
    expect(cell('SELECT sku AS value FROM products')).toEqual({ value: '12.5', type: 'text' });
    expect(cell('SELECT unit AS value FROM products')).toEqual({ value: '1', type: 'text' });
    // The text '12.5' becomes a real because NUMERIC affinity converts text that reads as a
    // number.
    expect(cell('SELECT price AS value FROM products')).toEqual({ value: 12.5, type: 'real' });
    expect(cell('SELECT price_1 AS value FROM products')).toEqual({ value: 12.5, type: 'real' });
    // '12,5' does not read as a number in SQLite, so the offer column keeps it unchanged as text.
    expect(cell('SELECT offer AS value FROM products')).toEqual({ value: '12,5', type: 'text' });
    // A number given for a code finds the product, by code and by sku.
    expect((await store.getProduct(7790001 as never, 'name'))?.name).toBe('3');
    // No product has the code 12.5, so this one is reached through its sku, stored as '12.5'.
    expect((await store.getProduct(12.5 as never, 'code'))?.code).toBe('7790001');
    // Of the loaded values just the name contains a 3, so the count of 1 comes from the name
    // having been stored as searchable text.
    expect(await store.getCountProducts('3')).toBe(1);
  });

  it('stores a label and the device record with numbers as their text', async () => {
    const { store, cell } = await setup();
    await store.insertLabel({
      nombre: 2024 as never,
      etiqueta: '^XA^XZ',
      language: { id: '1' },
      material: { name: 'label' },
      medida: { name: 2 as never, medida: 50.5 as never },
      imagen: '',
    });
    // The second argument selects the batch form, which takes cloud labels with a plain language
    // id and flat size fields, unlike the single design above.
    await store.insertLabel(
      [
        {
          name: 10 as never,
          label: 'x',
          language: '2',
          material: '-',
          sizeName: '-',
          size: 3 as never,
          image: '',
        },
      ],
      true,
    );
    // The language ids go in as text and come back as numbers, while names and sizes go in as
    // numbers and come back as text. The order of the rows is part of the check.
    expect(
      (await store.getLabels()).map((l) => [l.name, l.sizeName, l.size, l.languageId]),
    ).toEqual([
      ['10', '-', '3', 2],
      ['2024', '2', '50.5', 1],
    ]);
    await store.insertDevice({ name: 3 as never });
    await store.updateDeviceMoneySymbol(1 as never);
    expect(cell('SELECT name AS value FROM devices')).toEqual({ value: '3', type: 'text' });
    expect((await store.getDevices())?.moneySymbol).toBe('1');
  });

  it('finds a ledger entry by a code given as a number', async () => {
    const { store } = await setup();
    await store.bulkProducts('code, price', ['3', '10']);
    // The same code is staged at 12 against 10 in the catalogue; that difference is what gives the
    // next call an entry to record, so both loads must come before it.
    await store.bulkProductsTemp('code, price', ['3', '12']);
    await store.insertUpdatedPrices();
    await store.updatedPricePrinted(3 as never);
    // Finds the entry only if the marking above and this filter both matched the number 3 to the
    // stored '3'. The limit of -1 means no limit.
    expect(
      (await store.getAllUpdatedPrices('printed', -1, 0, 3 as never)).map((e) => e.code),
    ).toEqual(['3']);
    await store.deleteOneUpdatedPrice(3 as never);
    // Asking for `all` proves the entry was deleted, since a mere change of its printed mark would
    // still list it.
    expect(await store.getAllUpdatedPrices('all')).toEqual([]);
  });
});
