import { SqlOpenError, type SqlPort } from '../platform/types';
import { RecordingLogger } from '../platform/memory';
import { _createTables, runCreateTables } from './migrations';
import { testBed } from '../test/database';

type Column = [name: string, type: string, notnull: 0 | 1, dflt: string | null, pk: 0 | 1];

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
  updatedPrices: [
    ['id', 'INTEGER', 1, null, 1],
    ['code', 'TEXT', 1, null, 0],
    ['price', 'NUMERIC', 0, null, 0],
    ['printed', 'BOOLEAN', 1, '0', 0],
  ],
};

// Unique column sets and references, beyond what table_info shows.
const UNIQUE: Record<string, string[][]> = {
  languages: [['id', 'name']],
  printerTypes: [['id', 'name']],
  products: [['code']],
  productsTemp: [['code']],
  updatedPrices: [['code']],
};
const REFERENCES: Record<string, [from: string, table: string, to: string][]> = {
  labels: [['languageId', 'languages', 'id']],
  printers: [
    ['printerTypeId', 'printerTypes', 'id'],
    ['languageId', 'languages', 'id'],
  ],
};

const SEARCH_TABLES = [
  'productsSearch',
  'productsSearch_config',
  'productsSearch_data',
  'productsSearch_idx',
  'productsSearchState',
];

const tableNames = (bed: ReturnType<typeof testBed>) =>
  (
    bed
      .raw()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort();

describe('the start-up sequence', () => {
  it('creates the nine tables with their exact columns on a new file', async () => {
    const bed = testBed();
    expect(await runCreateTables(bed.platform)).toBe(true);
    const raw = bed.raw();
    // The nine, and the product search index with its shadow tables.
    expect(tableNames(bed)).toEqual([...Object.keys(SCHEMA), ...SEARCH_TABLES].sort());
    for (const [table, columns] of Object.entries(SCHEMA)) {
      const info = raw.prepare(`PRAGMA table_info(${table})`).all() as Record<string, unknown>[];
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([
        table,
        columns,
      ]);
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
      const refs = (
        raw.prepare(`PRAGMA foreign_key_list(${table})`).all() as Record<string, string>[]
      )
        .map((f) => [f.from, f.table, f.to])
        .reverse();
      expect([table, refs]).toEqual([table, REFERENCES[table] ?? []]);
    }
  });

  it('seeds the languages and printer types with their ids and leaves migrations empty', async () => {
    const bed = testBed();
    await runCreateTables(bed.platform);
    const raw = bed.raw();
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
    expect(raw.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: 0 });
  });

  it('changes nothing at a second start, and does not restore a renamed language', async () => {
    const bed = testBed();
    await runCreateTables(bed.platform);
    const raw = bed.raw();
    raw.exec(`
      UPDATE languages SET name = 'zpl-ii' WHERE id = 1;
      INSERT INTO products (code, price) VALUES ('A1', 10);
      INSERT INTO devices (id, name, sound) VALUES (1, 'caja 3', 0);
      INSERT INTO printers (name, mac, value, languageId, printerTypeId) VALUES ('P', 'AA', '{}', 9, 9);
    `);
    const dump = () =>
      Object.keys(SCHEMA).map((t) => [t, raw.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]);
    const before = dump();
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
    ['a create step', 'CREATE TABLE IF NOT EXISTS printers', 'Error al crear la tabla printers', 5],
    ['a seed step', 'INSERT OR IGNORE INTO printerTypes', 'Error al poblar la tabla printerTypes', 9],
  ])('stops at %s that fails and logs it', async (_case, statement, stepLog, stepsRun) => {
    const bed = testBed();
    bed.sql.failWhen = (sql) => sql.startsWith(statement);
    expect(await runCreateTables(bed.platform)).toBe(false);
    expect(bed.logger.has(stepLog)).toBe(true);
    expect(bed.logger.lines.find((l) => l[0] === 'Ocurrio un error')?.[1]).toBeInstanceOf(Error);
    const work = bed.work();
    // The failed step was the last one that ran.
    expect(work).toHaveLength(stepsRun + 1);
    expect(work[work.length - 1].startsWith(statement)).toBe(true);
    if (stepsRun === 5) expect(tableNames(bed)).toEqual(['devices', 'labels', 'languages', 'migrations', 'printerTypes']);
    else expect(bed.raw().prepare('SELECT COUNT(*) AS n FROM languages').get()).toEqual({ n: 0 });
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
    expect(line?.[1]).toBeInstanceOf(SqlOpenError);
    expect(logger.has('Ocurrio un error')).toBe(false);
    expect(opened).toEqual(['VelmaraDB.db']);
  });

  it('returns before the sequence has run', async () => {
    const bed = testBed();
    const { done } = _createTables(bed.platform);
    expect(bed.work()).toEqual([]);
    expect(await done).toBe(true);
  });
});
