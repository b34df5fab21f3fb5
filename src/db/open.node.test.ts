import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, DATABASE_NAME } from './open';
import { catalogueTableSql, skuIndexSql } from './migrations/catalogueTable';
import { COLUMNS, journeyCatalogue } from '../../e2e/shop';
import { createNodeSql } from '../platform/node/sql';
import { RecordingLogger } from '../platform/memory';
import { SqlOpenError, type SqlPort } from '../platform/types';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-open-'));

describe('openDatabase', () => {
  it('creates a missing file, logging that it will', async () => {
    const dir = tempDir();
    const logger = new RecordingLogger();
    const db = openDatabase(createNodeSql({ directory: dir }), logger);
    await db.run('CREATE TABLE t (a)');
    expect(fs.existsSync(path.join(dir, DATABASE_NAME))).toBe(true);
    expect(logger.has('La base de datos no existe, se creará una nueva.')).toBe(true);
  });

  it('opens an existing file without the creation message', async () => {
    const dir = tempDir();
    await openDatabase(createNodeSql({ directory: dir }), new RecordingLogger()).run(
      'CREATE TABLE t (a)',
    );
    const logger = new RecordingLogger();
    const db = openDatabase(createNodeSql({ directory: dir }), logger);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([
      { name: 't' },
    ]);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['a failed creation', [14, 14], 'Error al crear la base de datos'],
    ['any other failure', [26], 'Error al abrir la base de datos'],
  ])('logs %s and rejects every statement', async (_case, codes, message) => {
    const queue = [...codes];
    const failing: SqlPort = {
      open: async () => {
        throw new SqlOpenError('boom', queue.shift() ?? 1);
      },
    };
    const logger = new RecordingLogger();
    const db = openDatabase(failing, logger);
    await expect(db.all('SELECT 1')).rejects.toThrow();
    expect(logger.has(message)).toBe(true);
  });

  it('rolls a failed transaction back and keeps the connection usable', async () => {
    const db = openDatabase(createNodeSql({ directory: tempDir() }), new RecordingLogger());
    await db.run('CREATE TABLE t (a UNIQUE)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1)');
        await tx.run('INSERT INTO t VALUES (1)');
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    await db.run('INSERT INTO t VALUES (2)');
    expect(await db.all('SELECT * FROM t')).toEqual([{ a: 2 }]);
  });
});

describe('connections to one file', () => {
  /** A port whose connections share one handle and take turns with it, as on the web. */
  const sharedHandle = (inner: SqlPort): SqlPort => {
    let tail: Promise<unknown> = Promise.resolve();
    const lock = <T>(work: () => Promise<T>) => {
      const next = tail.then(work);
      tail = next.catch(() => undefined);
      return next;
    };
    return { open: async (name, options) => ({ ...(await inner.open(name, options)), lock }) };
  };

  it.each([
    ['connections of their own use write-ahead logging', false, 'wal'],
    ['a shared handle keeps the rollback journal', true, 'delete'],
  ])('%s', async (_case, shared, mode) => {
    const node = createNodeSql({ directory: tempDir() });
    const db = openDatabase(shared ? sharedHandle(node) : node, new RecordingLogger());
    expect(await db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: mode }]);
  });

  it('gives a shared handle a cache that holds both catalogues a swap reads at 100,000 products', async () => {
    // The web reads a page that fell out of the cache again from its file system at some 0.4 ms.
    const sample = 2_000;
    const db = openDatabase(
      sharedHandle(createNodeSql({ directory: tempDir() })),
      new RecordingLogger(),
    );
    const columns = COLUMNS.split(', ');
    const rows = journeyCatalogue(sample);
    for (const [table, index] of [
      ['products', 'productsSku'],
      ['productsTemp', 'productsSkuAlt'],
    ] as const) {
      await db.run(catalogueTableSql(table));
      await db.run(skuIndexSql(index, table));
      await db.transaction(async (tx) => {
        for (const row of rows) {
          await tx.run(
            `INSERT INTO ${table} (${COLUMNS}) VALUES (${columns.map(() => '?').join(', ')})`,
            columns.map((c) => row[c as keyof typeof row] ?? ''),
          );
        }
      });
    }
    const [[{ page_count: pages }], [{ page_size: pageSize }], [{ cache_size: cache }]] =
      await Promise.all(
        ['page_count', 'page_size', 'cache_size'].map((name) => db.all(`PRAGMA ${name}`)),
      );
    const bothAt100k = (Number(pages) * Number(pageSize) * 100_000) / sample;
    expect(-Number(cache) * 1024).toBeGreaterThan(bothAt100k);
  });

  it('runs the write transactions of different connections one after another', async () => {
    const sql = createNodeSql({ directory: tempDir() });
    const [a, b] = [
      openDatabase(sql, new RecordingLogger()),
      openDatabase(sql, new RecordingLogger()),
    ];
    await a.run('CREATE TABLE t (who, step)');
    const order: string[] = [];
    const write = (db: typeof a, who: string) =>
      db.transaction(async (tx) => {
        for (let step = 0; step < 3; step++) {
          order.push(who);
          await tx.run('INSERT INTO t VALUES (?, ?)', [who, step]);
        }
      });
    await Promise.all([write(a, 'a'), write(b, 'b'), write(a, 'a2')]);
    expect(order).toEqual(['a', 'a', 'a', 'b', 'b', 'b', 'a2', 'a2', 'a2']);
  });
});
