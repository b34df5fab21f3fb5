/*
 * Exercises the updated-prices ledger against a real SQLite database, together with the product
 * stores whose tables it reads and writes. A test gets its own bed from `setup`, fills the current
 * and the staged catalogue through `load`, runs ledger operations, then compares what the store
 * answers with the rows read straight from the tables. Order matters throughout: changes can only
 * be recorded while the old and the staged catalogue both exist, and the old price of an entry
 * comes from the ledger while the new one comes from `products`. Later groups check that settling
 * a print leaves newer changes alone, and that the one-transaction swap ends in the same state as
 * the separate steps or leaves everything as it was.
 */
import { createProductStore } from './products';
import { createProductTempStore } from './productsTemp';
import { migratedBed, outcome, testBed, failsWith } from '../test/database';
import { createUpdatedPriceStore } from './updatedPrices';
import { SKU_INDEX_NAMES } from './migrations/catalogueTable';
import type { PrintedSet } from './types';

/**
 * Prices go in as text or NULL, so the tests also cover what the price column makes of the text:
 * '10' is read back as the number 10, while '12,5' stays text.
 */
type Catalogue = [code: string, price: string | null][];

const setup = async () => {
  const bed = await migratedBed();
  const products = createProductStore(bed.platform);
  const staged = createProductTempStore(bed.platform);
  const ledger = createUpdatedPriceStore(bed.platform);
  // Flattens the rows into one value list, three values per row in the order of the column names.
  // Columns left out, such as `sku`, stay NULL, which the listing test relies on.
  const load = (into: 'products' | 'staged', rows: Catalogue) => {
    const values = rows.flatMap(([code, price]) => [code, `nombre ${code}`, price]);
    return into === 'products'
      ? products.bulkProducts('code, name, price', values)
      : staged.bulkProductsTemp('code, name, price', values);
  };
  /** One synchronisation with a staged catalogue, in the order the caller runs it. */
  const sync = async (next: Catalogue) => {
    // Only printed entries go here, as that is the default set. Unprinted ones stay, so a change
    // nobody has printed yet survives the next sync.
    await ledger.deleteUpdatedPrices();
    await load('staged', next);
    // Has to run before the products are deleted: the record joins `products` with the staged
    // table, and with either one empty it would find no change at all.
    await ledger.insertUpdatedPrices();
    await products.deleteAllProducts();
    await ledger.copyTempProductsToProductsTable();
    await staged.deleteAllProductsTemp();
  };
  // Reads the ledger without the join to `products`, so entries whose code has no product show up
  // too. Id order is the order of recording, oldest first.
  const entries = () =>
    bed.raw().prepare('SELECT id, code, price, printed FROM updatedPrices ORDER BY id').all() as {
      id: number;
      code: string;
      price: unknown;
      printed: number;
    }[];
  return { bed, products, staged, ledger, load, sync, entries };
};

describe('recording changed prices', () => {
  // The comparison is SQL's `!=` on stored values. '10' and '10.0' both become the number 10 and
  // are equal; '12,5' cannot become a number, so it differs from 12.5 as text differs from a
  // number. With NULL on either side the comparison yields NULL, which WHERE does not accept, so
  // nothing is recorded.
  it.each<[string, string | null, string | null, boolean]>([
    ['a higher price', '10', '12', true],
    ['the same price', '10', '10', false],
    ['the same number written otherwise', '10', '10.0', false],
    ['a number against the same price with a decimal comma', '12.5', '12,5', true],
    ['the same text price', '12,5', '12,5', false],
    ['an old NULL price', null, '12', false],
    ['a new NULL price', '12', null, false],
    ['empty text against a number', '', '5', true],
  ])('%s: recorded %s', async (_case, before, after, recorded) => {
    const { ledger, load, entries } = await setup();
    await load('products', [['A', before]]);
    await load('staged', [['A', after]]);
    // True means the statement ran, not that it recorded something: the cases that expect no entry
    // get true as well.
    expect(await ledger.insertUpdatedPrices()).toBe(true);
    expect(entries().map((e) => e.code)).toEqual(recorded ? ['A'] : []);
  });

  // The join needs the code on both sides, so a vanished or a new product has no pair of prices to
  // compare.
  it('records neither a product only in the old catalogue nor one only in the new', async () => {
    const { ledger, load, entries } = await setup();
    await load('products', [['OLD', '1']]);
    await load('staged', [['NEW', '2']]);
    await ledger.insertUpdatedPrices();
    expect(entries()).toEqual([]);
  });

  it('lists the old price before and the new one after once the new catalogue is in place', async () => {
    const { ledger, load, sync } = await setup();
    await load('products', [
      ['A', '10'],
      ['B', '5'],
    ]);
    await sync([
      ['A', '12'],
      ['B', '5'],
    ]);
    const [listed] = await ledger.getAllUpdatedPrices();
    // `before` is the price kept in the ledger, `after` the current price in `products`. Both come
    // back as numbers although they were loaded as text.
    expect(listed).toEqual({
      id: expect.any(Number),
      code: 'A',
      before: 10,
      sku: null,
      name: 'nombre A',
      after: 12,
      description: null,
      offer: null,
      unit: null,
      observation: null,
      location: null,
    });
  });

  it('lists a code whose price changes again before printing once, newest, with the latest old price', async () => {
    const { ledger, load, sync, entries } = await setup();
    await load('products', [
      ['A', '10'],
      ['B', '1'],
    ]);
    await sync([
      ['A', '12'],
      ['B', '2'],
    ]);
    const [a1, b1] = entries();
    // A goes from 12 to 15, so its entry is replaced and now keeps 12 rather than the first 10. B
    // stays at 2, so its unprinted entry with the old price 1 is left untouched.
    await sync([
      ['A', '15'],
      ['B', '2'],
    ]);
    const after = entries();
    expect(after.map((e) => [e.code, e.price, e.printed])).toEqual([
      ['B', 1, 0],
      ['A', 12, 0],
    ]);
    // The replaced entry takes an id above those already there, which is what puts A first in a
    // listing ordered by id descending.
    expect(after[1].id).toBeGreaterThan(Math.max(a1.id, b1.id));
    expect((await ledger.getAllUpdatedPrices()).map((e) => [e.code, e.before, e.after])).toEqual([
      ['A', 12, 15],
      ['B', 1, 2],
    ]);
  });

  it('puts a printed code that changes again back to unprinted with a new id', async () => {
    const { ledger, load, entries } = await setup();
    await load('products', [
      ['A', '10'],
      ['B', '1'],
    ]);
    await load('staged', [
      ['A', '11'],
      ['B', '2'],
    ]);
    await ledger.insertUpdatedPrices();
    await ledger.updatedPricePrinted('A');
    const first = entries();
    // The catalogue was not swapped in between, so the same two differences are found again.
    // Replacing the rows writes only code and price, and A's printed mark falls back to 0.
    await ledger.insertUpdatedPrices();
    const second = entries();
    expect(second.map((e) => [e.code, e.printed])).toEqual([
      ['A', 0],
      ['B', 0],
    ]);
    // Both rows are replaced, not just the printed one, so even the lowest new id lies above the
    // highest old one.
    expect(Math.min(...second.map((e) => e.id))).toBeGreaterThan(
      Math.max(...first.map((e) => e.id)),
    );
    expect((await ledger.getAllUpdatedPrices('all')).map((e) => e.code)).toEqual(['B', 'A']);
  });
});

describe('counting and listing', () => {
  const arrange = async () => {
    const s = await setup();
    await s.load('products', [
      ['12', '1'],
      ['120', '1'],
      ['312', '1'],
      ['45', '1'],
    ]);
    // Ids follow this order, so newest first means 999, 45, 312, 120, 12. Code 999 has no product:
    // it must stay out of counts and lists, yet it is still a row that deletes and marks can
    // reach.
    s.bed.raw().exec(`INSERT INTO updatedPrices (code, price, printed) VALUES
      ('12', 1, 0), ('120', 1, 1), ('312', 1, 0), ('45', 1, 1), ('999', 1, 0)`);
    return s;
  };

  it('counts codes containing the filter, printed or not, that have a product', async () => {
    const { ledger } = await arrange();
    // 12, 120 and 312 contain "12", and 120 counts although it is printed. Without a filter the
    // five entries less 999 make 4. A lone "%" acts as a wildcard and gives the same 4.
    expect(await ledger.getCountUpdatedPrices('12')).toBe(3);
    expect(await ledger.getCountUpdatedPrices()).toBe(4);
    expect(await ledger.getCountUpdatedPrices('%')).toBe(4);
  });

  // The store remembers which entries lack a product and searches for them again only when its
  // catalogue version or SQLite's `data_version` has moved. Each step below changes something that
  // would give a wrong count if that memory were kept too long or applied to entries already gone.
  it('counts right while entries, the catalogue and other connections change things', async () => {
    const { bed, ledger, products, staged, load } = await arrange();
    expect(await ledger.getCountUpdatedPrices()).toBe(4);
    // Deleting and printing entries on the ledger's own connection.
    await ledger.deleteOneUpdatedPrice('45');
    await ledger.updatedPricePrinted('12');
    expect(await ledger.getCountUpdatedPrices()).toBe(3);
    expect(await ledger.getCountUpdatedPrices('12')).toBe(3);
    // The swap takes the printed entries away; the new catalogue lacks 312 and has 999.
    await staged.bulkProductsTemp('code, price', ['12', '1', '999', '1']);
    // Entries 12 and 120 are printed by now and go, leaving 312 and 999. Of these only 999 is in
    // the new catalogue, so the total is 1, and the filter "12" matches just 312, which no longer
    // counts.
    expect(await ledger.swapCatalogue()).toBe(true);
    expect(await ledger.getCountUpdatedPrices()).toBe(1);
    expect(await ledger.getCountUpdatedPrices('12')).toBe(0);
    expect(await ledger.getCountUpdatedPrices('99')).toBe(1);
    await products.deleteAllProducts();
    expect(await ledger.getCountUpdatedPrices()).toBe(0);
    await load('products', [['312', '1']]);
    expect(await ledger.getCountUpdatedPrices('12')).toBe(1);
    // Another connection writes.
    bed.raw().exec(`INSERT INTO products (code) VALUES ('999')`);
    // `data_version` changes when another connection commits, so the store notices that 999 has a
    // product again. With 312, loaded just before, that makes 2.
    expect(await ledger.getCountUpdatedPrices()).toBe(2);
    bed.raw().exec(`DELETE FROM updatedPrices WHERE code = '312'`);
    expect(await ledger.getCountUpdatedPrices()).toBe(1);
    expect(await ledger.getCountUpdatedPrices('99')).toBe(1);
  });

  it('refuses a filter holding U+0000, which LIKE would cut short into "%"', async () => {
    const { ledger } = await arrange();
    for (const filter of ['\u0000', '9\u000099']) {
      expect(await outcome(ledger.getCountUpdatedPrices(filter))).toEqual(
        failsWith('invalid-input'),
      );
    }
  });

  // The arguments are set, limit, offset and code; a limit of -1 means no limit. For the page,
  // limit 2 and offset 1 skip 45 and take 312 and 120. The code is compared whole, so "2" finds
  // nothing although three codes contain it.
  it.each([
    ['the default set: unprinted', [], ['312', '12']],
    ['printed', ['printed'], ['45', '120']],
    ['all', ['all'], ['45', '312', '120', '12']],
    ['one page', ['all', 2, 1], ['312', '120']],
    ['an exact code', ['all', -1, 0, '12'], ['12']],
    ['a blank code as no code', ['all', -1, 0, '  '], ['45', '312', '120', '12']],
    ['an exact code that is only contained', ['all', -1, 0, '2'], []],
  ])('lists %s, newest first, only codes with a product', async (_case, args, codes) => {
    const { ledger } = await arrange();
    const list = await ledger.getAllUpdatedPrices(
      ...(args as [PrintedSet, number, number, string]),
    );
    expect(list.map((e) => e.code)).toEqual(codes);
  });

  // The set is parsed before any SQL is built, so a bad value ends in a rejection and never
  // becomes part of a statement. The cast in the test gets such values past the type checker.
  it.each([
    ['a value outside the set', '2'],
    ['a form of old', '0, 1'],
    ['a trailing blank', 'all '],
    ['SQL', '0) OR (1=1'],
    ['a number', 1],
  ])('refuses a printed set with %s, running nothing', async (_case, set) => {
    const { bed, ledger, entries } = await arrange();
    // Forgets the statements of the arrangement, so that `work()` below shows only what the
    // refused calls ran. The direct reads by `entries` are not recorded there.
    bed.sql.statements.length = 0;
    const before = entries();
    expect(await outcome(ledger.getAllUpdatedPrices(set as PrintedSet))).toEqual(
      failsWith('invalid-input'),
    );
    expect(await outcome(ledger.deleteUpdatedPrices(set as PrintedSet))).toEqual(
      failsWith('invalid-input'),
    );
    expect(bed.work()).toEqual([]);
    expect(entries()).toEqual(before);
  });

  // Deleting looks only at the printed flag, not at the products, so 999 stays or goes like any
  // other unprinted entry.
  it.each([
    ['the default set: printed entries go', [], ['12', '312', '999']],
    ['unprinted', ['unprinted'], ['120', '45']],
    ['all', ['all'], []],
  ])('deletes %s', async (_case, args, left) => {
    const { ledger, entries } = await arrange();
    expect(await ledger.deleteUpdatedPrices(...(args as [PrintedSet]))).toBe(true);
    expect(entries().map((e) => e.code)).toEqual(left);
  });

  it('marks every entry printed except the one whose code is the text 0', async () => {
    const { bed, ledger, entries } = await arrange();
    // The exception is a text comparison: '00' is a different text from '0' and does get marked,
    // although both read as the same number.
    bed.raw().exec(`INSERT INTO updatedPrices (code, price) VALUES ('0', 1), ('00', 1)`);
    expect(await ledger.updatedPricePrintedAll()).toBe(true);
    expect(
      entries()
        .filter((e) => !e.printed)
        .map((e) => e.code),
    ).toEqual(['0']);
  });

  it('marks and deletes one entry by its code', async () => {
    const { ledger, entries } = await arrange();
    await ledger.updatedPricePrinted('12');
    await ledger.deleteOneUpdatedPrice('45');
    expect(entries().map((e) => [e.code, e.printed])).toEqual([
      ['12', 1],
      ['120', 1],
      ['312', 0],
      ['999', 0],
    ]);
  });
});

describe('copying the staged catalogue', () => {
  it('copies every column, ids included', async () => {
    const { bed, ledger, staged } = await setup();
    // Ids 7 and 9 leave a gap on purpose: numbering the copied rows anew would give other ids. The
    // flat list holds two rows of five values.
    await staged.bulkProductsTemp('id, code, sku, price, location', [
      7,
      'A',
      's',
      '1.5',
      'x',
      9,
      'B',
      null,
      '2,5',
      'y',
    ]);
    expect(await ledger.copyTempProductsToProductsTable()).toBe(true);
    expect(bed.raw().prepare('SELECT * FROM products').all()).toEqual(
      bed.raw().prepare('SELECT * FROM productsTemp').all(),
    );
  });

  // The copy does not clear the target first. Product A is still there, which is why `sync`
  // deletes all products before copying.
  it('fails with the database error when a row is in the way', async () => {
    const { ledger, load } = await setup();
    await load('products', [['A', '1']]);
    await load('staged', [['A', '2']]);
    const result = await outcome(ledger.copyTempProductsToProductsTable());
    expect((result as { rejects: Error }).rejects.message).toMatch(/UNIQUE/);
  });
});

describe('settling what a print sent', () => {
  // A, B and C changed, and a print read the three entries to send them.
  const arrange = async () => {
    const s = await setup();
    await s.load('products', [
      ['A', '10'],
      ['B', '20'],
      ['C', '30'],
    ]);
    await s.sync([
      ['A', '11'],
      ['B', '21'],
      ['C', '31'],
    ]);
    // Each sent entry carries id, code, old price and new price, the four values that settling
    // later compares with the ledger and the products.
    const sent = await s.ledger.getAllUpdatedPrices('all');
    return { ...s, sent };
  };
  const state = (s: Awaited<ReturnType<typeof setup>>) =>
    s.entries().map((e) => [e.code, e.price, e.printed]);

  // B was sent as 20 to 21, but the swap replaced its entry with 21 to 22 under a new id, so it no
  // longer matches and stays unprinted. A and C match on all four values, hence the result 2. B
  // comes last because of its newer id.
  it.each([
    [
      'markPrintedEntries',
      [
        ['A', 10, 1],
        ['C', 30, 1],
        ['B', 21, 0],
      ],
    ],
    ['deletePrintedEntries', [['B', 21, 0]]],
  ] as const)('%s touches only the entries still as they were sent', async (operation, left) => {
    const s = await arrange();
    // The sync that ran while the job was on its way: B changed again, the rest did not.
    await s.load('staged', [
      ['A', '11'],
      ['B', '22'],
      ['C', '31'],
    ]);
    expect(await s.ledger.swapCatalogue()).toBe(true);
    expect(await s.ledger[operation](s.sent)).toBe(2);
    expect(state(s)).toEqual(left);
  });

  it('leaves an entry whose id came back for a newer change', async () => {
    const s = await arrange();
    const [a] = s.sent.filter((e) => e.code === 'A');
    // The same id, code and price before, but the product's price is no longer the one printed.
    s.bed.raw().exec(`UPDATE products SET price = 12 WHERE code = 'A'`);
    expect(await s.ledger.markPrintedEntries([a])).toBe(0);
    expect(await s.ledger.deletePrintedEntries([{ ...a, before: 9 }])).toBe(0);
    expect(s.entries().find((e) => e.code === 'A')?.printed).toBe(0);
  });

  it('settles a ledger larger than one statement takes, and nothing for no entry', async () => {
    const s = await setup();
    // The settling statement takes 2,000 entries at a time, so 4,500 need three runs: 2,000, 2,000
    // and 500. The result has to be the sum over all runs, not the count of the last one.
    const codes = Array.from({ length: 4500 }, (_, i) => [`P${i}`, String(i)] as [string, string]);
    await s.load('products', codes);
    await s.sync(codes.map(([code, price]) => [code, `${price}.5`]));
    const sent = await s.ledger.getAllUpdatedPrices('unprinted');
    // An empty list is answered with 0 before a transaction starts; a VALUES list without rows
    // would not be valid SQL.
    expect(await s.ledger.markPrintedEntries([])).toBe(0);
    expect(await s.ledger.markPrintedEntries(sent)).toBe(4500);
    expect(await s.ledger.getAllUpdatedPrices('unprinted')).toEqual([]);
  });

  it('refuses an entry without a whole id, and changes nothing', async () => {
    const s = await arrange();
    // The bad entry comes last, after three good ones. The parameters of a chunk are all checked
    // before its statement runs, so the good entries are not marked either.
    const bad = [...s.sent, { ...s.sent[0], id: Number.NaN }];
    await expect(s.ledger.markPrintedEntries(bad)).rejects.toThrow('Entrada inválida');
    expect(state(s).every(([, , printed]) => printed === 0)).toBe(true);
  });
});

describe('swapping the catalogue in one transaction', () => {
  // Printed and unprinted entries, a changed, an unchanged, a vanished and a new product.
  const arrange = async () => {
    const s = await setup();
    await s.load('products', [
      ['A', '10'],
      ['B', '5'],
      ['GONE', '1'],
      ['P', '3'],
    ]);
    // P's entry is printed and must go with the swap. B's is unprinted and B's price stays at 5,
    // so the entry must survive with its old price 4.
    s.bed
      .raw()
      .exec(`INSERT INTO updatedPrices (code, price, printed) VALUES ('P', 2, 1), ('B', 4, 0)`);
    await s.load('staged', [
      ['A', '12'],
      ['B', '5'],
      ['P', '3'],
      ['NEW', '7'],
    ]);
    return s;
  };
  // All rows with all columns, ids included, so two stores only compare equal if the swap also
  // numbers entries and products as the separate steps do.
  const state = ({ bed }: Awaited<ReturnType<typeof setup>>) =>
    ['products', 'productsTemp', 'updatedPrices'].map((t) =>
      bed.raw().prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    );

  // The swap runs its two long steps a span of rows at a time (50,000); one statement where ids
  // are beyond what a double holds exactly.
  it.each([
    [
      'a catalogue of several spans',
      async () => {
        const s = await setup();
        // One row more than a round number, so the last span holds a single row and an error at a
        // span's edge would show up as a missing or doubled entry.
        const old: Catalogue = Array.from({ length: 100_001 }, (_, i) => [`C${i}`, String(i % 97)]);
        // Every seventh price changes, a tenth of the codes go, new ones come.
        const next: Catalogue = old
          .filter((_, i) => i % 10 !== 3)
          .map(([code, price], i) => [code, i % 7 === 0 ? `${price}.5` : price]);
        // The filter drops 10,000 of the 100,001 codes, and the new codes follow the 90,001 that
        // stay. The staged rows therefore have other ids than the products of the same code, and
        // the join has to go by code.
        next.push(...Array.from({ length: 500 }, (_, i): [string, string] => [`N${i}`, '1']));
        await s.load('products', old);
        await s.load('staged', next);
        return s;
      },
    ],
    [
      'ids beyond a double',
      async () => {
        const s = await arrange();
        s.bed
          .raw()
          .exec(
            `INSERT INTO productsTemp (id, code, name, price) VALUES (1152921504606846977, 'H1', 'x', 1), (1152921504606846979, 'H2', 'y', 2)`,
          );
        return s;
      },
    ],
  ])('with %s, leaves the store as the five steps one after another do', async (_n, make) => {
    // Reads integers as BigInt. As doubles, 1152921504606846977 and 1152921504606846979 would both
    // round to the same value, and a mixed-up id would go unseen.
    const exact = ({ bed }: Awaited<ReturnType<typeof setup>>) =>
      ['products', 'productsTemp', 'updatedPrices'].map((t) =>
        bed.raw().prepare(`SELECT * FROM ${t} ORDER BY id`).safeIntegers().all(),
      );
    // `make` runs twice to give two separate databases with the same content, one for each way of
    // replacing the catalogue.
    const stepwise = await make();
    await stepwise.ledger.deleteUpdatedPrices();
    await stepwise.ledger.insertUpdatedPrices();
    await stepwise.products.deleteAllProducts();
    await stepwise.ledger.copyTempProductsToProductsTable();
    await stepwise.staged.deleteAllProductsTemp();
    const swapped = await make();
    expect(await swapped.ledger.swapCatalogue()).toBe(true);
    expect(exact(swapped)).toEqual(exact(stepwise));
  });

  it('leaves the store as the five steps one after another do', async () => {
    const stepwise = await arrange();
    await stepwise.ledger.deleteUpdatedPrices();
    await stepwise.ledger.insertUpdatedPrices();
    await stepwise.products.deleteAllProducts();
    await stepwise.ledger.copyTempProductsToProductsTable();
    await stepwise.staged.deleteAllProductsTemp();

    const swapped = await arrange();
    swapped.bed.sql.statements.length = 0;
    expect(await swapped.ledger.swapCatalogue()).toBe(true);
    expect(state(swapped)).toEqual(state(stepwise));
    // A is newly recorded with 10 as its old price and has the highest id, so it leads. B keeps
    // its earlier entry, and P's printed one is gone.
    expect(
      (await swapped.ledger.getAllUpdatedPrices('all')).map((e) => [e.code, e.before, e.after]),
    ).toEqual([
      ['A', 10, 12],
      ['B', 4, 5],
    ]);
    // One transaction, taken with the write lock at once.
    const bounds = swapped.bed.sql.statements.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s));
    expect(bounds).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
  });

  /** The catalogue tables, their indexes and search indexes as the schema holds them. */
  const schema = ({ bed }: Awaited<ReturnType<typeof setup>>) =>
    bed
      .raw()
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name LIKE 'products%' ORDER BY name",
      )
      .all();
  /** What Check Prices finds for a scanned code or SKU, and how SQLite looks it up. */
  const lookups = async (s: Awaited<ReturnType<typeof setup>>, scans: string[]) => {
    const found = [];
    for (const scan of scans) found.push((await s.products.getProduct(scan, 'code'))?.code);
    // Clears the log so that the first statement recorded next is the lookup itself. Its own text
    // is then explained, so the plan checked is that of the query the store really runs; the two
    // bindings fill its two parameters.
    s.bed.sql.statements.length = 0;
    await s.products.getProduct('x');
    const plan = s.bed
      .raw()
      .prepare(`EXPLAIN QUERY PLAN ${s.bed.work()[0]}`)
      .all('x', 'x')
      .map((step) => (step as { detail: string }).detail)
      .join('\n');
    return { found, plan };
  };
  // Different prefixes show which table answered: a hit for 'S-…' can only come from the old
  // catalogue, one for 'T-…' only from the staged one.
  const withSkus = (s: Awaited<ReturnType<typeof setup>>) => {
    s.bed
      .raw()
      .exec(`UPDATE products SET sku = 'S-' || code; UPDATE productsTemp SET sku = 'T-' || code`);
    return s;
  };

  // prettier-ignore
  it.each([
    ['the first step', /^DELETE FROM updatedPrices/],
    ['the record of changed prices', /^INSERT OR REPLACE INTO updatedPrices/],
    ['the drop of the old catalogue', /^DROP TABLE products$/],
    ['the rename', /^ALTER TABLE productsTemp RENAME TO products$/],
    ['the fresh staged table', /^CREATE TABLE IF NOT EXISTS productsTemp/],
    ['the fresh staged table’s SKU index', /^CREATE INDEX \w+ ON productsTemp \(sku\)$/],
    ['the last step', /^INSERT INTO temp\.updatedPricesOrphans/],
    ['the commit', /^COMMIT$/],
  ])('rolls everything back when %s fails, and completes with false', async (_case, failing) => {
    const s = withSkus(await arrange());
    const before = [state(s), schema(s)];
    const lookedUp = await lookups(s, ['GONE', 'S-GONE', 'NEW', 'T-NEW']);
    expect(lookedUp.found).toEqual(['GONE', 'GONE', undefined, undefined]);
    // Makes the one matching statement fail, so each case breaks off the swap at a different
    // stage, from the first delete to the commit.
    s.bed.sql.failWhen = (sql) => failing.test(sql);
    // Unlike the other ledger operations, which reject, the swap reports a failure by resolving to
    // false and logging the error.
    expect(await s.ledger.swapCatalogue()).toBe(false);
    expect(s.bed.logger.has('Error en swapCatalogue')).toBe(true);
    s.bed.sql.failWhen = () => false;
    expect([state(s), schema(s)]).toEqual(before);
    // The old catalogue is still found by code and by SKU, through its indexes.
    expect(await lookups(s, ['GONE', 'S-GONE', 'NEW', 'T-NEW'])).toEqual(lookedUp);
    // The connection is usable afterwards.
    expect(await s.ledger.swapCatalogue()).toBe(true);
    expect((await lookups(s, ['GONE', 'NEW', 'T-NEW'])).found).toEqual([undefined, 'NEW', 'NEW']);
  });

  it('rolls everything back when SQLite itself refuses the rename', async () => {
    const s = withSkus(await arrange());
    // A rename checks the whole schema, and a view that no longer resolves fails it.
    s.bed.raw().exec('CREATE VIEW stale AS SELECT * FROM nowhere');
    // Taken after the view is created. The schema query only covers tables whose name starts with
    // "products", so the view itself does not appear in it.
    const before = [state(s), schema(s)];
    expect(await s.ledger.swapCatalogue()).toBe(false);
    const logged = s.bed.logger.lines.find((l) => l[0] === 'Error en swapCatalogue');
    expect(String(logged?.[1])).toMatch(/error in view stale/);
    expect([state(s), schema(s)]).toEqual(before);
    expect((await lookups(s, ['GONE', 'S-GONE'])).found).toEqual(['GONE', 'GONE']);
    s.bed.raw().exec('DROP VIEW stale');
    expect(await s.ledger.swapCatalogue()).toBe(true);
  });

  it('leaves both tables with a UNIQUE code and a SKU index, sync after sync', async () => {
    const s = await setup();
    const raw = s.bed.raw();
    /** Each index of the table: unique ones by their columns, the others by name and columns. */
    const indexesOf = (table: string) =>
      (raw.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[])
        .map((index) => {
          const columns = (
            raw.prepare(`PRAGMA index_info(${index.name})`).all() as {
              name: string;
            }[]
          ).map((c) => c.name);
          return index.unique ? `UNIQUE (${columns})` : `${index.name} (${columns})`;
        })
        .sort();
    const skuIndexOf = (table: string) =>
      indexesOf(table)
        .find((i) => !i.startsWith('UNIQUE'))
        ?.replace(' (sku)', '');
    const columnsOf = (table: string) => raw.prepare(`PRAGMA table_info(${table})`).all();
    const catalogueColumns = columnsOf('products');
    await s.products.bulkProducts('code, sku, name', ['C0', 'K0', 'primero']);
    const names: (string | undefined)[] = [skuIndexOf('products')];
    // An index moves with its table in the rename. In the first round `products` arrives with
    // productsSkuAlt, while productsSku went with the dropped table and is free for the fresh
    // staged one; the next round swaps the names back.
    for (const sync of [1, 2, 3]) {
      await s.staged.bulkProductsTemp('code, sku, name', [`C${sync}`, `K${sync}`, `sync ${sync}`]);
      expect(await s.ledger.swapCatalogue()).toBe(true);
      for (const table of ['products', 'productsTemp']) {
        // The round and the table name are part of the compared value, so a failed expectation
        // tells which of the six checks it was.
        expect([sync, table, columnsOf(table)]).toEqual([sync, table, catalogueColumns]);
        expect([sync, table, indexesOf(table)]).toEqual([
          sync,
          table,
          ['UNIQUE (code)', `${skuIndexOf(table)} (sku)`],
        ]);
      }
      expect(SKU_INDEX_NAMES).toContain(skuIndexOf('products'));
      expect(SKU_INDEX_NAMES).toContain(skuIndexOf('productsTemp'));
      // Index names are unique within a database, so creating the staged index under the name the
      // catalogue holds would fail.
      expect(skuIndexOf('productsTemp')).not.toBe(skuIndexOf('products'));
      names.push(skuIndexOf('products'));
      expect(raw.prepare('SELECT count(*) AS n FROM productsTemp').get()).toEqual({ n: 0 });
      // The code of the previous round must no longer be found: the swap replaces the catalogue
      // and does not add to it.
      const { found, plan } = await lookups(s, [`K${sync}`, `C${sync}`, `C${sync - 1}`]);
      expect([sync, found]).toEqual([sync, [`C${sync}`, `C${sync}`, undefined]]);
      // SCAN in a query plan means walking through a table's rows instead of searching by key. The
      // `m` flag checks the start of each step, as the plan has one step per line.
      expect(plan).not.toMatch(/^SCAN/m);
      expect(plan).toContain(skuIndexOf('products'));
    }
    // The staged table always takes the name the catalogue does not hold.
    expect(names).toEqual(['productsSku', 'productsSkuAlt', 'productsSku', 'productsSkuAlt']);
  });

  it('gives the catalogue a SKU index where the staged table came without one', async () => {
    const s = await setup();
    // With the old catalogue dropped and no index coming over from the staged table, both names
    // are free: the catalogue gets productsSku, the fresh staged table the other.
    s.bed.raw().exec('DROP INDEX productsSkuAlt');
    await s.staged.bulkProductsTemp('code, sku', ['C1', 'K1']);
    expect(await s.ledger.swapCatalogue()).toBe(true);
    const { found, plan } = await lookups(s, ['K1']);
    expect(found).toEqual(['C1']);
    // The word boundary keeps productsSkuAlt from passing as productsSku.
    expect(plan).toMatch(/productsSku\b/);
    expect(
      s.bed
        .raw()
        .prepare(
          "SELECT name FROM sqlite_master WHERE tbl_name = 'productsTemp' AND name LIKE 'productsSku%'",
        )
        .pluck()
        .all(),
    ).toEqual(['productsSkuAlt']);
  });

  it('completes with false before the tables exist', async () => {
    // This bed has no migrations run, so the swap's first delete already fails for want of a
    // table. The promise still resolves, to false.
    const bed = testBed();
    const ledger = createUpdatedPriceStore(bed.platform);
    expect(await outcome(ledger.swapCatalogue())).toEqual({ resolves: false });
  });
});
