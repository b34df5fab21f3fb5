/*
 * Checks the start-up sequence that creates and upgrades the database, by running it on test
 * databases and then reading the file through a raw connection. The constants at the top describe
 * the expected schema, and the helpers turn SQLite's own catalogue into lists that can be compared
 * with them exactly. The tests cover a new file, repeated starts, injected failures, the numbering
 * of steps, and a file from before versions were recorded. Many start the same bed more than once,
 * since what an earlier start left in the file is what the next one has to handle.
 */
import { SqlOpenError, type SqlPort } from '../platform/types';
import { MemoryKeyValue, RecordingLogger } from '../platform/memory';
import {
  _createTables,
  checkSteps,
  runCreateTables,
  SCHEMA_STEPS,
  SCHEMA_VERSION,
} from './migrations';
import type { SchemaStep } from './migrations';
import { createPreferences } from './preferences';
import { createStore } from './store';
import { testBed, versionOneBed, versionOnePreferences } from '../test/database';

type Column = [name: string, type: string, notnull: 0 | 1, dflt: string | null, pk: 0 | 1];

/**
 * Shared by `products` and `productsTemp`: a swap turns one into the other, so a column added to
 * just one of them must fail the comparison.
 */
const catalogue: Column[] = [
  ['id', 'INTEGER', 1, null, 1],
  ['code', 'TEXT', 1, null, 0],
  ['sku', 'TEXT', 0, null, 0],
  ['name', 'TEXT', 0, null, 0],
  ['description', 'TEXT', 0, null, 0],
  ['price', 'NUMERIC', 0, null, 0],
  ['price_1', 'NUMERIC', 0, null, 0],
  ['price_2', 'NUMERIC', 0, null, 0],
  ['price_3', 'NUMERIC', 0, null, 0],
  ['offer', 'NUMERIC', 0, null, 0],
  ['unit', 'TEXT', 0, null, 0],
  ['observation', 'TEXT', 0, null, 0],
  ['location', 'TEXT', 0, null, 0],
];

/**
 * Column order counts, because the lists are compared by position. The keys also decide which
 * tables are expected in a new file and which ones the second-start test dumps, so a new table has
 * to be added here. An id with notnull 0 is a primary key declared without NOT NULL.
 */
const SCHEMA: Record<string, Column[]> = {
  migrations: [
    ['id', 'INTEGER', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
  ],
  devices: [
    ['id', 'INTEGER', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['sound', 'BOOLEAN', 1, '1', 0],
    ['scanner', 'BOOLEAN', 1, '1', 0],
    ['moneySymbol', 'TEXT', 1, "'$'", 0],
    ['logo', 'BLOB', 0, null, 0],
    ['logoTicket', 'BLOB', 0, null, 0],
  ],
  languages: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
  ],
  labels: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['label', 'TEXT', 1, null, 0],
    ['languageId', 'INTEGER', 1, null, 0],
    ['material', 'TEXT', 1, null, 0],
    ['sizeName', 'TEXT', 1, null, 0],
    ['size', 'TEXT', 1, null, 0],
    ['image', 'BLOB', 0, null, 0],
    ['plantara', 'BOOLEAN', 1, null, 0],
  ],
  printerTypes: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
  ],
  printers: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['mac', 'TEXT', 1, null, 0],
    ['value', 'TEXT', 1, null, 0],
    ['active', 'BOOLEAN', 1, '0', 0],
    ['printerTypeId', 'INTEGER', 0, null, 0],
    ['languageId', 'INTEGER', 1, '1', 0],
    ['width', 'TEXT', 1, "'3'", 0],
    ['material', 'TEXT', 1, "'label'", 0],
    ['codepageZpl', 'TEXT', 1, "'28'", 0],
    ['codepageTspl', 'TEXT', 1, "'UTF-8'", 0],
    ['temperatureZpl', 'INTEGER', 1, '0', 0],
    ['temperatureTspl', 'INTEGER', 1, '7', 0],
    ['speedZpl', 'INTEGER', 1, '7', 0],
    ['speedTspl', 'INTEGER', 1, '9', 0],
  ],
  products: catalogue,
  productsTemp: catalogue,
  printLog: [
    ['id', 'INTEGER', 1, null, 1],
    ['at', 'INTEGER', 1, null, 0],
    ['origin', 'TEXT', 1, null, 0],
    ['labelId', 'INTEGER', 0, null, 0],
    ['labelName', 'TEXT', 0, null, 0],
    ['productCode', 'TEXT', 0, null, 0],
    ['productName', 'TEXT', 0, null, 0],
    ['rowCount', 'INTEGER', 0, null, 0],
    ['quantity', 'TEXT', 0, null, 0],
    ['printerName', 'TEXT', 0, null, 0],
    ['printerAddress', 'TEXT', 0, null, 0],
    ['printerTypeId', 'INTEGER', 0, null, 0],
    ['printerLanguageId', 'INTEGER', 0, null, 0],
    ['printerWidth', 'TEXT', 0, null, 0],
    ['bytesSent', 'INTEGER', 1, '0', 0],
    ['bytesTotal', 'INTEGER', 1, '0', 0],
    ['ok', 'BOOLEAN', 1, null, 0],
    ['reason', 'TEXT', 0, null, 0],
    ['message', 'TEXT', 0, null, 0],
    ['durationMs', 'INTEGER', 1, '0', 0],
    ['charset', 'TEXT', 1, null, 0],
    ['textBytes', 'INTEGER', 1, null, 0],
    ['textState', 'TEXT', 1, null, 0],
    ['repeatsId', 'INTEGER', 0, null, 0],
  ],
  printLogText: [
    ['id', 'INTEGER', 1, null, 1],
    ['text', 'TEXT', 1, null, 0],
  ],
  updatedPrices: [
    ['id', 'INTEGER', 1, null, 1],
    ['code', 'TEXT', 1, null, 0],
    ['price', 'NUMERIC', 0, null, 0],
    ['printed', 'BOOLEAN', 1, '0', 0],
  ],
  printLists: [
    ['id', 'INTEGER', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['labelId', 'INTEGER', 0, null, 0],
    ['createdAt', 'INTEGER', 1, null, 0],
    ['lastPrintedAt', 'INTEGER', 0, null, 0],
  ],
  printListItems: [
    ['id', 'INTEGER', 1, null, 1],
    ['listId', 'INTEGER', 1, null, 0],
    ['code', 'TEXT', 1, null, 0],
    ['quantity', 'INTEGER', 1, '1', 0],
    ['sent', 'INTEGER', 1, '0', 0],
    ['addedAt', 'INTEGER', 1, null, 0],
    ['knownAtAdd', 'INTEGER', 1, '1', 0],
    ['priceAtAdd', 'TEXT', 0, null, 0],
  ],
};

// Unique column sets and references, beyond what table_info shows.
const UNIQUE: Record<string, string[][]> = {
  languages: [['id', 'name']],
  printerTypes: [['id', 'name']],
  products: [['code']],
  productsTemp: [['code']],
  updatedPrices: [['code']],
  printListItems: [['listId', 'code']],
};
// The indexes made by CREATE INDEX, with their columns. The catalogue tables' SKU indexes take
// two names in turn (the swap renames the staged table); a new file starts with these.
const INDEXES: Record<string, string[]> = {
  products: ['productsSku (sku)'],
  productsTemp: ['productsSkuAlt (sku)'],
  printLog: ['printLogOk (ok, id)'],
  printListItems: ['printListItems_order (listId, id)'],
};
/**
 * Listed in the order of declaration; a table that is absent here is expected to have no foreign
 * keys.
 */
const REFERENCES: Record<string, [from: string, table: string, to: string][]> = {
  labels: [['languageId', 'languages', 'id']],
  printers: [
    ['printerTypeId', 'printerTypes', 'id'],
    ['languageId', 'languages', 'id'],
  ],
  printListItems: [['listId', 'printLists', 'id']],
};

/** The tables the numbered steps after the first add to a file from before versions. */
const STAGED_SEARCH_TABLES = [
  'productsTempSearch',
  'productsTempSearch_config',
  'productsTempSearch_data',
  'productsTempSearch_idx',
];

/**
 * Kept in alphabetical order, because it is compared as it stands with the sorted names of the
 * added tables. The `productsSearch` tables are left out: the upgrade test expects just what the
 * older file lacked.
 */
const NEW_TABLES: string[] = [
  'printListItems',
  'printLists',
  'printLog',
  'printLogText',
  ...STAGED_SEARCH_TABLES,
];

/**
 * The shadow tables are part of what is checked. An FTS5 table that stored its own content would
 * also have a `_content` table, and one that kept column sizes a `_docsize` table; either would
 * break the exact comparison.
 */
const SEARCH_TABLES = [
  'productsSearch',
  'productsSearch_config',
  'productsSearch_data',
  'productsSearch_idx',
  'productsSearchState',
  ...STAGED_SEARCH_TABLES,
];

/**
 * Internal tables are not filtered out, so a table declared AUTOINCREMENT would show up here
 * through the `sqlite_sequence` that SQLite adds for it.
 */
const tableNames = (bed: ReturnType<typeof testBed>) =>
  (
    bed
      .raw()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort();

const createdIndexes = (bed: ReturnType<typeof testBed>, table: string) =>
  (bed.raw().prepare(`PRAGMA index_list(${table})`).all() as { name: string; origin: string }[])
    .filter((index) => index.origin === 'c')
    .map((index) => {
      const columns = bed.raw().prepare(`PRAGMA index_info(${index.name})`).all() as {
        name: string;
      }[];
      // Gives the form used in `INDEXES`, such as "printLog" having "printLogOk (ok, id)", so one
      // string checks both the name and the column order.
      return `${index.name} (${columns.map((c) => c.name).join(', ')})`;
    })
    .sort();

describe('the start-up sequence', () => {
  it('creates every table with its exact columns on a new file', async () => {
    const bed = testBed();
    expect(await runCreateTables(bed.platform)).toBe(true);
    const raw = bed.raw();
    // Every table, and the product search index with its shadow tables.
    expect(tableNames(bed)).toEqual([...Object.keys(SCHEMA), ...SEARCH_TABLES].sort());
    for (const [table, columns] of Object.entries(SCHEMA)) {
      const info = raw.prepare(`PRAGMA table_info(${table})`).all() as Record<string, unknown>[];
      // The table's name goes into both sides so that a failure in this loop shows which table it
      // belongs to.
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([
        table,
        columns,
      ]);
      // An INTEGER PRIMARY KEY is the rowid itself and has no index, so plain ids do not appear in
      // this list. What remains are the unique sets, each with its columns in index order.
      const unique = (
        raw.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[]
      )
        .filter((i) => i.unique)
        .map((i) =>
          (raw.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[]).map(
            (c) => c.name,
          ),
        );
      expect([table, unique]).toEqual([table, UNIQUE[table] ?? []]);
      expect([table, createdIndexes(bed, table)]).toEqual([table, INDEXES[table] ?? []]);
      // SQLite lists the foreign key declared last first; `reverse` restores the order of
      // declaration that `REFERENCES` uses. For `printers`, that puts `printerTypeId` before
      // `languageId`.
      const refs = (
        raw.prepare(`PRAGMA foreign_key_list(${table})`).all() as Record<string, string>[]
      )
        .map((f) => [f.from, f.table, f.to])
        .reverse();
      expect([table, refs]).toEqual([table, REFERENCES[table] ?? []]);
    }
  });

  it('seeds the languages and printer types with their ids and records every version', async () => {
    const bed = testBed();
    await runCreateTables(bed.platform);
    const raw = bed.raw();
    // The ids matter as much as the names: `printers.languageId` defaults to 1, which has to mean
    // zpl.
    expect(raw.prepare('SELECT id, name FROM languages ORDER BY id').all()).toEqual([
      { id: 1, name: 'zpl' },
      { id: 2, name: 'tspl' },
      { id: 3, name: 'escpos' },
      { id: 4, name: 'generic' },
    ]);
    expect(raw.prepare('SELECT id, name FROM printerTypes ORDER BY id').all()).toEqual([
      { id: 1, name: 'bluetooth' },
      { id: 2, name: 'ip' },
      { id: 3, name: 'usb' },
    ]);
    expect(raw.prepare('SELECT id, name FROM migrations ORDER BY id').all()).toEqual(
      SCHEMA_STEPS.map((step) => ({ id: step.version, name: step.name })),
    );
  });

  it('changes nothing at a second start, and does not restore a renamed language', async () => {
    const bed = testBed();
    await runCreateTables(bed.platform);
    const raw = bed.raw();
    // Each row differs from what a fresh start would write: a renamed seed, a sound switched off
    // against its default of 1, and a printer whose language and type 9 match no seeded row. That
    // printer can only be inserted on a connection that does not enforce foreign keys.
    raw.exec(`
      UPDATE languages SET name = 'zpl-ii' WHERE id = 1;
      INSERT INTO products (code, price) VALUES ('A1', 10);
      INSERT INTO devices (id, name, sound) VALUES (1, 'caja 3', 0);
      INSERT INTO printers (name, mac, value, languageId, printerTypeId) VALUES ('P', 'AA', '{}', 9, 9);
    `);
    const dump = () =>
      Object.keys(SCHEMA).map((t) => [t, raw.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]);
    const before = dump();
    // Taken from the whole of `sqlite_master`, so it also covers indexes and the search tables,
    // which `dump` does not read.
    const sqlBefore = raw.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();

    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(dump()).toEqual(before);
    expect(raw.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(sqlBefore);
    expect(raw.prepare('SELECT name FROM languages WHERE id = 1').get()).toEqual({
      name: 'zpl-ii',
    });
  });

  // prettier-ignore
  it.each([
    ['a create statement', 'CREATE TABLE IF NOT EXISTS printers', 'Error al crear la tabla printers'],
    ['a seed statement', 'INSERT OR IGNORE INTO printerTypes', 'Error al poblar la tabla printerTypes'],
  ])('rolls the first version back whole when %s fails, and a later start completes it', async (_case, statement, stepLog) => {
    const bed = testBed();
    // The failure is injected by the start of the SQL text, so rewording these statements in the
    // schema means changing the table of cases above too.
    bed.sql.failWhen = (sql) => sql.startsWith(statement);
    expect(await runCreateTables(bed.platform)).toBe(false);
    expect(bed.logger.has(stepLog)).toBe(true);
    expect(bed.logger.has('Error en la versión 1 del esquema (tablas iniciales)')).toBe(true);
    expect(bed.logger.lines.find((l) => l[0] === 'Ocurrio un error')?.[1]).toBeInstanceOf(Error);
    // Nothing of the step is left, and nothing after it ran.
    expect(tableNames(bed)).toEqual(['migrations']);
    expect(bed.raw().prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: 0 });
    // The search index is built on tables of the first version, so work on it must not begin after
    // that step failed.
    expect(bed.work().some((sql) => sql.includes('fts5'))).toBe(false);

    // The same bed is used again, so this start works on the file that the failed one left behind.
    bed.sql.failWhen = () => false;
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(tableNames(bed)).toEqual([...Object.keys(SCHEMA), ...SEARCH_TABLES].sort());
  });

  it('logs "Error alguna tabla" and runs no step when its connection cannot be opened', async () => {
    const logger = new RecordingLogger();
    const opened: string[] = [];
    const failing: SqlPort = {
      open: async (name) => {
        opened.push(name);
        throw new SqlOpenError('disk I/O error', 10);
      },
    };
    expect(await _createTables({ sql: failing, logger }).done).toBe(false);
    const line = logger.lines.find((l) => l[0] === 'Error alguna tabla');
    // The logged value is still the port's own error, with its type kept and not replaced by a
    // general one.
    expect(line?.[1]).toBeInstanceOf(SqlOpenError);
    // That message belongs to a sequence that started and failed; its absence tells this case from
    // a failed step.
    expect(logger.has('Ocurrio un error')).toBe(false);
    // Exactly one entry: the opening is tried once, with no second attempt.
    expect(opened).toEqual(['VelmaraDB.db']);
  });

  it('returns before the sequence has run', async () => {
    const bed = testBed();
    const { done } = _createTables(bed.platform);
    // Read with no await in between, so it proves that the call itself ran none of the work. The
    // caller gets `done` at once and decides whether to wait for it.
    expect(bed.work()).toEqual([]);
    expect(await done).toBe(true);
  });
});

/**
 * By default the step does nothing, which suits tests that look only at its number and at its
 * being recorded.
 */
const step = (
  version: number,
  name = `paso ${version}`,
  up: SchemaStep['up'] = async () => undefined,
): SchemaStep => ({ version, name, up });

describe('schema versions', () => {
  // prettier-ignore
  it.each([
    ['in order from 1', [1, 2, 3], null],
    ['a repeated number, as two branches would leave it', [1, 2, 2], 'Paso 3 del esquema con el número 2'],
    ['a gap', [1, 3], 'Paso 2 del esquema con el número 3'],
    ['not starting at 1', [2], 'Paso 1 del esquema con el número 2'],
  ])('a list of steps %s', (_case, versions, problem) => {
    // Each number is compared with its position, and the message names the first mismatch. For 1,
    // 3 the second position holds 3, hence "Paso 2 ... con el número 3".
    expect(checkSteps(versions.map((v) => step(v)))).toBe(problem);
  });

  it("the app's own list is well numbered", () => {
    expect(checkSteps(SCHEMA_STEPS)).toBeNull();
    // The last version equals the number of steps only while they run from 1 without gaps or
    // repeats.
    expect(SCHEMA_VERSION).toBe(SCHEMA_STEPS.length);
  });

  it('refuses a badly numbered list before touching the file', async () => {
    const bed = testBed();
    // Adding a step numbered 1 at the end repeats a number already taken.
    expect(await runCreateTables(bed.platform, [...SCHEMA_STEPS, step(1)])).toBe(false);
    // Not even the `migrations` table is created, as the list is checked before any SQL runs.
    expect(bed.sql.statements).toEqual([]);
    expect(bed.logger.has('Ocurrio un error')).toBe(true);
  });

  it('runs only the steps not yet recorded, in order, each once', async () => {
    const bed = testBed();
    const ran: number[] = [];
    const later = [2, 3, 4].map((v) =>
      step(v, `paso ${v}`, async (tx) => {
        ran.push(v);
        // Without IF NOT EXISTS, a step run twice would fail on its own table as well as show up
        // twice in `ran`.
        await tx.run(`CREATE TABLE t${v} (x)`);
      }),
    );
    // The first start runs step 2, the second finds it recorded and runs 3 and 4, and the third
    // has nothing left to do. Together they give 2, 3, 4 with no repeats.
    expect(await runCreateTables(bed.platform, [SCHEMA_STEPS[0], later[0]])).toBe(true);
    expect(await runCreateTables(bed.platform, [SCHEMA_STEPS[0], ...later])).toBe(true);
    expect(await runCreateTables(bed.platform, [SCHEMA_STEPS[0], ...later])).toBe(true);
    expect(ran).toEqual([2, 3, 4]);
    expect(bed.raw().prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('logs a file newer than the app and goes on', async () => {
    const bed = testBed();
    // One extra step records a version that the default list does not have; the next start, with
    // that default list, then stands for an older app opening the file.
    expect(await runCreateTables(bed.platform, [...SCHEMA_STEPS, step(SCHEMA_VERSION + 1)])).toBe(
      true,
    );
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(
      bed.logger.has(
        `La base de datos está en la versión ${SCHEMA_VERSION + 1}; esta aplicación conoce hasta la ${SCHEMA_VERSION}`,
      ),
    ).toBe(true);
  });
});

describe('upgrading a database from before versions were recorded', () => {
  // The tables whose rows must come through an upgrade unchanged. `migrations` is left out because
  // the upgrade is meant to add rows to it.
  const USER_TABLES = [
    'devices',
    'printers',
    'labels',
    'products',
    'updatedPrices',
    'languages',
    'printerTypes',
  ];
  const dump = (bed: ReturnType<typeof testBed>) =>
    Object.fromEntries(
      USER_TABLES.map((t) => [t, bed.raw().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
    );

  it('keeps every row, adds what is new, records the versions, and a second start changes nothing', async () => {
    const bed = versionOneBed();
    const before = dump(bed);
    const tablesBefore = tableNames(bed);
    // Guards the comparisons below, which would hold trivially if the prepared file were empty.
    expect(before.products).toHaveLength(2000);
    // The table is there but has no rows: that is what makes the sequence treat the file as having
    // no recorded version.
    expect(bed.raw().prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: 0 });

    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(dump(bed)).toEqual(before);
    const added = tableNames(bed).filter((t) => !tablesBefore.includes(t));
    expect(added).toEqual(NEW_TABLES);
    expect(bed.raw().prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(
      SCHEMA_STEPS.map((s) => s.version),
    );

    const sqlAfter = bed.raw().prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    // Drops the statements of the first start, so that the last check sees only those of the
    // second.
    bed.sql.statements.length = 0;
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(dump(bed)).toEqual(before);
    expect(bed.raw().prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all()).toEqual(
      sqlAfter,
    );
    // No step ran again: only the bookkeeping and the search index's own check.
    expect(
      bed
        .work()
        .filter(
          (sql) =>
            /^(CREATE TABLE|INSERT|ALTER)/.test(sql) && !/migrations|productsSearch/.test(sql),
        ),
    ).toEqual([]);
  });

  it('indexes the SKUs of a sync left staged, which the next swap makes the catalogue', async () => {
    const bed = versionOneBed();
    // The device stopped in the middle of a sync: staged rows, some sharing a SKU.
    bed
      .raw()
      .exec(
        `INSERT INTO productsTemp (code, sku, name, price) VALUES ('T1', 'K-1', 'Azúcar Brisal 1 kg', 900), ('T2', 'K-2', 'Té Lumbre', 450), ('T3', 'K-2', 'Té Lumbre x50', 1800)`,
      );
    const staged = bed.raw().prepare('SELECT * FROM productsTemp ORDER BY id').all();
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(createdIndexes(bed, 'products')).toEqual(['productsSku (sku)']);
    expect(createdIndexes(bed, 'productsTemp')).toEqual(['productsSkuAlt (sku)']);
    expect(bed.raw().prepare('SELECT * FROM productsTemp ORDER BY id').all()).toEqual(staged);

    const store = createStore(bed.platform);
    expect(await store.swapCatalogue()).toBe(true);
    // The value is a SKU, not a code, and two rows carry it; the expected result is the one staged
    // first, T2.
    expect((await store.getProduct('K-2', 'code'))?.code).toBe('T2');
    // The three staged rows take the place of the 2000 that the file had, and are not added to
    // them.
    expect(await store.getCountProducts()).toBe(3);
    // An index follows its table through a rename and keeps its name, so after the swap the two
    // names have changed sides.
    expect(createdIndexes(bed, 'products')).toEqual(['productsSkuAlt (sku)']);
    expect(createdIndexes(bed, 'productsTemp')).toEqual(['productsSku (sku)']);
  });

  it('reads as before through the store and the preferences', async () => {
    const bed = versionOneBed();
    expect(await runCreateTables(bed.platform)).toBe(true);
    const store = createStore(bed.platform);
    expect((await store.getDevices())?.name).toBe('Caja 2 Abarrotes Doña Reme');
    expect((await store.getActivePrinter())?.name).toBe('Kestrel mostrador');
    expect(await store.getCountProducts()).toBe(2000);
    expect(await store.getCountUpdatedPrices()).toBe(25);
    // The search matches more than a page could hold or exactly as many: the limit of 5, from
    // offset 0, has to be filled.
    expect((await store.getAllProducts('code, name', 5, 0, 'jabón')).length).toBe(5);
    const keyValue = new MemoryKeyValue();
    for (const [key, value] of Object.entries(versionOnePreferences()))
      await keyValue.setItem(key, value);
    const prefs = createPreferences(keyValue, bed.logger);
    expect(await prefs.getUserPreferences('moneySeparator')).toBe(',');
  });

  it('the history step failing halfway leaves the version before it and no part of its tables', async () => {
    const bed = versionOneBed();
    const before = dump(bed);
    // The longer name matches only the statement for the text table, not the one for `printLog`
    // itself.
    bed.sql.failWhen = (sql) => sql.startsWith('CREATE TABLE printLogText');
    expect(await runCreateTables(bed.platform)).toBe(false);
    expect(bed.logger.has('Error al crear la tabla printLogText')).toBe(true);
    // Looked up by name, so the test keeps working when steps are added around it.
    const version = SCHEMA_STEPS.find((s) => s.name === 'printLog')?.version;
    expect(bed.logger.has(`Error en la versión ${version} del esquema (printLog)`)).toBe(true);
    // The prefix covers both `printLog` and `printLogText`, so a half-made history would be caught
    // whichever table was left.
    expect(tableNames(bed).filter((t) => t.startsWith('printLog'))).toEqual([]);
    // Versions below the failed one stay recorded because each step is committed on its own; a
    // later start resumes from there.
    expect(bed.raw().prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(
      SCHEMA_STEPS.filter((s) => s.version < version!).map((s) => s.version),
    );
    expect(dump(bed)).toEqual(before);
  });

  it('a failed step rolls back and leaves version 1 with every row; the next start runs it', async () => {
    const bed = versionOneBed();
    const before = dump(bed);
    let fail = true;
    // Makes a table and changes a row before it throws, so the rollback has to undo both. SQLite's
    // transactions cover CREATE TABLE as well as data.
    const broken = step(SCHEMA_VERSION + 1, 'tabla nueva', async (tx) => {
      await tx.run('CREATE TABLE brandNew (x)');
      await tx.run("UPDATE devices SET name = 'cambiado'");
      // `fail` is read when the step runs, not when it is defined, so the same list of steps can
      // succeed later.
      if (fail) throw new Error('disk I/O error');
    });
    const steps = [...SCHEMA_STEPS, broken];
    expect(await runCreateTables(bed.platform, steps)).toBe(false);
    expect(
      bed.logger.has(`Error en la versión ${SCHEMA_VERSION + 1} del esquema (tabla nueva)`),
    ).toBe(true);
    expect(bed.logger.has('Ocurrio un error')).toBe(true);
    expect(tableNames(bed)).not.toContain('brandNew');
    expect(dump(bed)).toEqual(before);
    // The app's own steps all remain recorded; only the failing one at the end is absent.
    expect(bed.raw().prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(
      SCHEMA_STEPS.map((s) => s.version),
    );

    fail = false;
    // If the first attempt had left `brandNew` behind, this plain CREATE TABLE would fail; success
    // shows that the step starts from a clean state.
    expect(await runCreateTables(bed.platform, steps)).toBe(true);
    expect(tableNames(bed)).toContain('brandNew');
    expect(bed.raw().prepare('SELECT max(id) AS v FROM migrations').get()).toEqual({
      v: SCHEMA_VERSION + 1,
    });
  });
});
