import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, DATABASE_NAME } from './open';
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
