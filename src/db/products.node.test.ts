/*
 * Runs the product stores against a real SQLite database made by `migratedBed`, checking look-ups,
 * column lists, searches and bulk loads. Tests that need data load it through `bulkProducts`, as
 * flat value lists built by `row` in the order of `COLUMNS`, then read it back through the store.
 * What ran is judged from the statements the bed records, so a case can also prove that refused
 * input reached no SQL. Tests share no state, since each builds its own bed, but within a test
 * some clear the record first so that only the call under study remains.
 */
import { chunkRows } from './catalogue';
import { createProductStore } from './products';
import { createProductTempStore } from './productsTemp';
import { SEARCH_COLUMNS } from './sql';
import { migratedBed, outcome, type TestBed, failsWith } from '../test/database';

/**
 * Must list the columns in the order in which `row` emits its values; both derive from
 * SEARCH_COLUMNS, so they change together.
 */
const COLUMNS = SEARCH_COLUMNS.join(', ');

/** One catalogue row as CSV text, in search-column order. */
const row = (
  code: string,
  fields: Partial<Record<(typeof SEARCH_COLUMNS)[number], string | null>> = {},
) => SEARCH_COLUMNS.map((c) => (c === 'code' ? code : fields[c] === undefined ? '' : fields[c]));

/**
 * The system version matters only to loads, where it decides how many rows go into one statement.
 */
const setup = async (systemVersion = '13') => {
  const bed = await migratedBed({ systemVersion });
  return {
    bed,
    products: createProductStore(bed.platform),
    staged: createProductTempStore(bed.platform),
  };
};

/**
 * Keeps only the insert statements, so the chunk sizes can be read without the transaction
 * statements around them.
 */
const inserts = (bed: TestBed) =>
  bed.work().filter((s) => s.startsWith('INSERT OR REPLACE INTO products'));

describe('product look-up', () => {
  // The text 300 is on purpose both the SKU of the third row and the code of the fourth.
  // `getProduct` takes the earlier row, Fideos, while `getProductByCode` ignores SKUs and takes
  // Harina. The row with an empty code must stay unreachable even by its SKU.
  const fixture = [
    row('100', { sku: 'S-1', name: 'Arroz' }),
    row('', { sku: 'EMPTY', name: 'sin código' }),
    row('200', { sku: '300', name: 'Fideos' }),
    row('300', { sku: 'S-3', name: 'Harina' }),
  ].flat();

  it.each([
    ['its code', '100', 'Arroz'],
    ['its sku', 'S-3', 'Harina'],
    ['a sku that is another product’s code: the first in table order', '300', 'Fideos'],
    ['the sku of a row whose code is empty: never', 'EMPTY', undefined],
    ['an empty code: never', '', undefined],
  ])('finds a product by %s', async (_case, code, name) => {
    const { products } = await setup();
    await products.bulkProducts(COLUMNS, fixture);
    expect((await products.getProduct(code))?.name).toBe(name);
  });

  it.each([
    ['its code, even when it is an earlier product’s sku', '300', 'Harina'],
    ['a sku only: never', 'S-3', undefined],
    ['an empty code: never', '', undefined],
  ])('reads a picked product by %s', async (_case, code, name) => {
    const { products } = await setup();
    await products.bulkProducts(COLUMNS, fixture);
    expect((await products.getProductByCode(code, 'code, name'))?.name).toBe(name);
  });

  it('looks a code up through an index on the code and one on the SKU, never a scan', async () => {
    const { bed, products } = await setup();
    await products.bulkProducts(COLUMNS, fixture);
    // Empties the record after the load, so the first statement found below is the look-up itself.
    bed.sql.statements.length = 0;
    await products.getProduct('S-3');
    const [lookup] = bed.work();
    // The look-up binds its text twice, once against the code and once against the SKU, so the
    // plan is asked for with two values. SQLite begins a step that walks a whole table or index
    // with SCAN, and one that seeks with SEARCH.
    const plan = bed
      .raw()
      .prepare(`EXPLAIN QUERY PLAN ${lookup}`)
      .all('S-3', 'S-3')
      .map((step) => (step as { detail: string }).detail);
    expect(plan.filter((d) => /^SCAN/.test(d))).toEqual([]);
    expect(plan.join('\n')).toMatch(/productsSku/);
  });

  it('returns the listed columns, spelled as the table spells them', async () => {
    const { products } = await setup();
    await products.bulkProducts(COLUMNS, fixture);
    // The request has stray spaces and mixed case, yet the keys come back in the table's spelling.
    // `price` is an empty text, not NULL, because `row` fills fields left out with ''.
    expect(await products.getProduct('100', ' CODE ,Name,  price ')).toEqual({
      code: '100',
      name: 'Arroz',
      price: '',
    });
  });
});

describe('column lists', () => {
  it.each([
    ['an unknown name', 'code, secret'],
    ['SQL in place of a name', 'code FROM products; DROP TABLE products; --'],
    ['a star among names', '*, code'],
    ['an empty entry', 'code,,name'],
    ['an empty list', ''],
    ['a quoted name', '"code"'],
  ])('refuses %s with nothing run', async (_case, columns) => {
    // The two kinds of call fail differently: reads reject with `invalid-input`, while a load
    // resolves to false. The empty work list shows that the names are checked before any statement
    // is built from them.
    const { bed, products } = await setup();
    expect(await outcome(products.getProduct('1', columns))).toEqual(failsWith('invalid-input'));
    expect(await outcome(products.getAllProducts(columns))).toEqual(failsWith('invalid-input'));
    expect(await products.bulkProducts(columns, ['1', '2'])).toBe(false);
    expect(bed.work()).toEqual([]);
  });

  it('refuses a name given twice for a load, whose values would go astray', async () => {
    const { bed, products } = await setup();
    expect(await products.bulkProducts('code, name, code', ['1', 'a', '2'])).toBe(false);
    expect(bed.work()).toEqual([]);
  });
});

describe('search', () => {
  // Rows are chosen so that wildcards and number forms tell apart. "50%" becomes the pattern
  // %50%%, which accepts "500 g" as well as "50%"; "5_0" needs exactly one character between, so
  // it accepts "500", "5x0" and "5 0" but not "50% d".
  const fixture = [
    row('A1', { name: 'Leche 50% descremada', price: '120' }),
    row('A2', { name: 'Yerba 500 g', price: '12.5' }),
    row('A3', { name: 'Cable 5x0', location: 'Depósito' }),
    row('A4', { description: 'pack de 5 0 unidades', price: '12,5' }),
    row('A5', { observation: 'OFERTA semanal', offer: '99' }),
    row('A6', { price: '1e20', price_1: 'consultar' }),
  ].flat();

  it.each([
    ['an empty text: every row', '', ['A1', 'A2', 'A3', 'A4', 'A5', 'A6']],
    ['"%" as a wildcard', '50%', ['A1', 'A2']],
    ['"_" as a wildcard', '5_0', ['A2', 'A3', 'A4']],
    ['Latin letters without regard to case', 'oferta', ['A5']],
    ['a number stored as a number, compared as text', '12.5', ['A2']],
    ['a price kept as text', '12,5', ['A4']],
    ['a price kept as text, with letters', 'CONSUL', ['A6']],
    ['the text form of a large number', 'E+20', ['A6']],
    ['a wildcard between digits of a price', '9_', ['A5']],
    ['the last searchable column', 'depósito', ['A3']],
    ['nothing', 'zzz', []],
  ])('matches %s', async (_case, text, codes) => {
    const { products } = await setup();
    await products.bulkProducts(COLUMNS, fixture);
    // A limit of -1 asks for every match. The count takes another route through the search than
    // the list, so both are held to the same expected codes.
    expect((await products.getAllProducts('code', -1, 0, text)).map((p) => p.code)).toEqual(codes);
    expect(await products.getCountProducts(text)).toBe(codes.length);
  });

  // Guards the shortcut in `columnMatch`, which tests price columns only where they hold text if
  // the search text has a character no stored number can show. The reference statement has no such
  // shortcut, so a wrong character set would show up as a missing row.
  it('matches the rows that the plain twelve-column LIKE matches, for any text', async () => {
    const { bed, products } = await setup();
    const prices = [
      '12.5',
      '12,5',
      '-3',
      '1e20',
      '1e999',
      'consultar',
      '',
      null,
      '0',
      'N/A',
      '7 x 2',
      'ñandú',
    ];
    // Shifting the list by 3 and 7 gives each row a different mix in its three price columns. C0,
    // for example, gets '12.5', '1e20' and NULL, so one column can match where its neighbours do
    // not.
    const values = prices.flatMap((price, i) =>
      row(`C${i}`, {
        price,
        price_1: prices[(i + 3) % prices.length],
        offer: prices[(i + 7) % prices.length],
      }),
    );
    await products.bulkProducts(COLUMNS, values);
    const plain = bed
      .raw()
      .prepare(
        `SELECT code FROM products WHERE ${SEARCH_COLUMNS.map((c) => `${c} LIKE '%' || ? || '%'`).join(' OR ')}`,
      );
    // Texts such as "5", "E+" and "inf" could fit a number and are tested plainly; "x", "ñ", ","
    // and "/" could not, and take the guarded test.
    const texts = [
      'a',
      '5',
      '.5',
      'e',
      'E+',
      'inf',
      'x',
      'ñ',
      '%a%',
      '_',
      ',',
      '/',
      'N',
      'C1',
      '-',
      '+2',
      '0e',
      '99',
    ];
    for (const text of texts) {
      const expected = (plain.all(...new Array(12).fill(text)) as { code: string }[]).map(
        (r) => r.code,
      );
      const found = (await products.getAllProducts('code', -1, 0, text)).map((p) => p.code);
      // The text is compared along with the codes so that a failure names the search that caused
      // it.
      expect([text, found]).toEqual([text, expected]);
    }
  });

  // The first text has two characters, too few for a trigram, so one scan binds it 12 times. The
  // second goes through the index, whose statement holds the twelve-column test twice, once for
  // indexed rows and once for those above the mark: 24.
  it.each([
    ['too short for the index', "'1", 12],
    ['through the index', "x' OR 1=1 --", 24],
  ])('binds a search text %s, never writing it into the SQL', async (_case, text, binds) => {
    const { bed } = await setup();
    const seen: [string, unknown[]][] = [];
    // `open` has to be replaced before the new store is created, so that the connection it uses is
    // the recording one.
    const open = bed.platform.sql.open;
    bed.platform.sql.open = async (name, options) => {
      const conn = await open(name, options);
      return {
        ...conn,
        // Copies the parameters before passing the call on, so a later change to the array cannot
        // alter the record.
        all: (sql, params = []) => (seen.push([sql, [...params]]), conn.all(sql, params)),
      };
    };
    const fresh = createProductStore(bed.platform);
    await fresh.bulkProducts('code', ['1']);
    await bed.indexed();
    // Drops what loading and indexing ran, leaving only the three searches to examine.
    seen.length = 0;
    await fresh.getCountProducts(text);
    await fresh.getAllProducts('code', 30, 0, text);
    await fresh.searchProducts(text, 'code', 30);
    const searches = seen.filter(([, params]) => params.includes(text));
    expect(searches.length).toBeGreaterThanOrEqual(3);
    for (const [sql, params] of searches) {
      expect(sql).not.toContain(text);
      // Once per searchable column for each twelve-column test the statement makes: a scan, or
      // the index and a scan, and a count's sample of which columns match adds one more.
      const bound = params.filter((p) => p === text).length;
      expect([bound % 12, bound >= binds]).toEqual([0, true]);
    }
  });

  it('pages in table order, which is not the order of the codes', async () => {
    const { products } = await setup();
    // Codes fall from 1000 to 901 while ids rise, so sorting by code would give other pages.
    // Offset 30 with limit 30 must return 970 down to 941.
    const codes = Array.from({ length: 100 }, (_, i) => String(1000 - i));
    await products.bulkProducts(
      COLUMNS,
      codes.flatMap((c) => row(c, { name: 'item' })),
    );
    expect((await products.getAllProducts('code', 30, 30, 'item')).map((p) => p.code)).toEqual(
      codes.slice(30, 60),
    );
    // Only ten rows remain after offset 90, so the page is short rather than an error; an offset
    // at the end and a limit of 0 both give an empty page.
    expect((await products.getAllProducts('code', 30, 90)).map((p) => p.code)).toEqual(
      codes.slice(90),
    );
    expect(await products.getAllProducts('code', 30, 100)).toEqual([]);
    expect(await products.getAllProducts('code', 0, 0)).toEqual([]);
  });

  // -1 is the one negative limit with a meaning (all rows), so -2 is the nearest value that must
  // be refused.
  it.each([
    ['a fractional limit', 1.5, 0],
    ['a limit as text', '30', 0],
    ['a limit below -1', -2, 0],
    ['a negative offset', 30, -1],
    ['NaN', 30, NaN],
  ])('refuses %s with nothing run', async (_case, limit, offset) => {
    const { bed, products } = await setup();
    expect(await outcome(products.getAllProducts('*', limit as number, offset))).toEqual(
      failsWith('invalid-input'),
    );
    expect(bed.work()).toEqual([]);
  });
});

describe('bulk load', () => {
  const catalogue = (n: number, prefix = 'P') =>
    Array.from({ length: n }, (_, i) =>
      row(`${prefix}${i}`, { name: `n${i}`, price: String(i) }),
    ).flat();

  it.each([
    ['a current system', '13', 2500, [1000, 1000, 500]],
    ['a current system with a minor version', '12.1', 1200, [1000, 200]],
    ['an older system', '11', 25, [10, 10, 5]],
    ['an unreadable version', 'desconocido', 12, [10, 2]],
  ])('on %s runs one statement per chunk and one commit', async (_case, version, rows, chunks) => {
    const { bed, products } = await setup(version);
    expect(await products.bulkProducts(COLUMNS, catalogue(rows))).toBe(true);
    const statements = inserts(bed);
    // Each row's tuple opens with "(?", so the number of such openings is the number of rows in
    // the statement. On system 13, 2500 rows give 1000, 1000 and 500.
    expect(statements.map((s) => s.split('(?').length - 1)).toEqual(chunks);
    expect(bed.sql.statements.filter((s) => s === 'BEGIN IMMEDIATE')).toHaveLength(1);
    expect(bed.sql.statements.filter((s) => s === 'COMMIT')).toHaveLength(1);
    expect(await products.getCountProducts()).toBe(rows);
  });

  // With 40 columns, 819 rows bind 32,760 values, and one more row would pass SQLite's default
  // limit of 32,766 parameters. A row too wide for any limit still gives 1, never 0, which would
  // leave a load unable to advance.
  it.each([
    ['13', 12, 1000],
    ['13', 13, 1000],
    ['13', 40, 819],
    ['13', 40000, 1],
    ['9', 40, 10],
  ])('on system %s with %i columns puts %i rows in a statement', (version, width, rows) => {
    expect(chunkRows({ getSystemVersion: () => version }, width)).toBe(rows);
  });

  it('loads all thirteen columns, ids included', async () => {
    const { products } = await setup();
    const values = Array.from({ length: 3000 }, (_, i) => [i + 1, ...row(`C${i}`)]).flat();
    expect(await products.bulkProducts('*', values)).toBe(true);
    expect(await products.getProduct('C2999', 'id, code')).toEqual({ id: 3000, code: 'C2999' });
  });

  it('stores values as the catalogue gives them: numbers, text, empty text and NULL', async () => {
    const { bed, products } = await setup();
    // The column's affinity turns '12.5' into a real number, while '12,5' is not a number to
    // SQLite and stays text. Empty text and NULL must remain distinct.
    await products.bulkProducts('code, price, price_1, price_2, offer', [
      'X',
      '12.5',
      '12,5',
      '',
      null,
    ]);
    expect(
      bed
        .raw()
        .prepare(
          'SELECT typeof(price) a, typeof(price_1) b, price_2 c, typeof(offer) d FROM products',
        )
        .get(),
    ).toEqual({ a: 'real', b: 'text', c: '', d: 'null' });
  });

  it('replaces a product whose code exists, and keeps the later of two rows in one load', async () => {
    const { products } = await setup();
    await products.bulkProducts('code, name', ['A', 'viejo', 'B', 'b']);
    await products.bulkProducts('code, name', ['A', 'nuevo', 'C', 'c', 'C', 'c2']);
    // Replacing deletes the old row and inserts a new one with a higher id, so A moves behind B in
    // table order.
    expect(await products.getAllProducts('code, name')).toEqual([
      { code: 'B', name: 'b' },
      { code: 'A', name: 'nuevo' },
      { code: 'C', name: 'c2' },
    ]);
  });

  it('rolls the whole call back when a statement fails', async () => {
    const { bed, products } = await setup();
    await products.bulkProducts('code, name', ['KEEP', 'k']);
    // On this system 1500 rows make chunks of 1000 and 500. The broken row is number 1200 counting
    // from 0, so the first chunk has already been inserted when the second fails, and finding only
    // KEEP afterwards proves that it was undone too.
    const values = catalogue(1500);
    values[1200 * 12] = null as never; // a row of the second chunk without a code
    expect(await products.bulkProducts(COLUMNS, values)).toBe(false);
    expect(
      bed.logger.lines.find((l) => l[0] === 'Error al ejecutar la consulta SQL:')?.[1],
    ).toMatch(/NOT NULL/);
    expect(bed.sql.statements).toContain('ROLLBACK');
    expect(await products.getAllProducts('code')).toEqual([{ code: 'KEEP' }]);
    // The connection is usable afterwards.
    expect(await products.bulkProducts('code', ['NEXT'])).toBe(true);
  });

  it('completes with false and logs when the commit fails', async () => {
    const { bed, products } = await setup();
    bed.sql.failWhen = (sql) => sql === 'COMMIT';
    expect(await products.bulkProducts('code', ['A', 'B'])).toBe(false);
    expect(bed.logger.has('Error al hacer COMMIT:')).toBe(true);
    // The failure is lifted before counting, and the count of 0 shows that rows from the failed
    // commit did not stay behind.
    bed.sql.failWhen = () => false;
    expect(await products.getCountProducts()).toBe(0);
  });

  it.each([
    ['a value list that does not fill its last row', 'code, name', ['A', 'a', 'B']],
    ['values that are not a list', 'code', 'A' as never],
  ])('refuses %s with nothing run', async (_case, columns, values) => {
    const { bed, products } = await setup();
    expect(await products.bulkProducts(columns, values)).toBe(false);
    expect(bed.sql.statements.filter((s) => !s.startsWith('PRAGMA'))).toEqual([]);
  });

  it('commits an empty list at once', async () => {
    // An empty list still opens and commits a transaction, and reports success, unlike a malformed
    // list, which is refused before BEGIN.
    const { bed, products } = await setup();
    expect(await products.bulkProducts(COLUMNS, [])).toBe(true);
    expect(bed.sql.statements.filter((s) => !s.startsWith('PRAGMA'))).toEqual([
      'BEGIN IMMEDIATE',
      'COMMIT',
    ]);
  });

  it('loads, counts and clears the staged table on its own', async () => {
    const { products, staged } = await setup();
    expect(await staged.bulkProductsTemp(COLUMNS, catalogue(3))).toBe(true);
    // Of P0, P1 and P2 only one holds "P1". The zero count for `products` then shows that staging
    // rows leaves the live table untouched.
    expect(await staged.getCountProductsTemp('P1')).toBe(1);
    expect(await products.getCountProducts()).toBe(0);
    expect(await staged.deleteAllProductsTemp()).toBe(true);
    expect(await staged.getCountProductsTemp()).toBe(0);
  });
});
