// Fixtures for the store suites: a real database in a temp folder, with every statement recorded.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { RecordingLogger, StaticDeviceInfo } from '../platform/memory';
import { createNodePlatform } from '../platform/node';
import type { ClockPort, Platform, SqlConnection, SqlPort } from '../platform/types';
import { runCreateTables } from '../db/migrations';
import { DATABASE_NAME } from '../db/open';
import { flushSearchIndex } from '../db/search';
import type { StoreErrorCode } from '../db/errors';

export interface RecordingSql extends SqlPort {
  /** Every statement run on any connection, in order. */
  readonly statements: string[];
  /** Statements for which this returns true fail as SQLite would. */
  failWhen: (sql: string) => boolean;
  /** The message of those failures, when a test needs a particular one. */
  failWith?: string;
}

export function recordingSql(inner: SqlPort): RecordingSql {
  const port: RecordingSql = {
    statements: [],
    failWhen: () => false,
    async open(name, options) {
      const conn = await inner.open(name, options);
      const wrap = <K extends keyof SqlConnection>(kind: K): SqlConnection[K] =>
        (async (sql: string, params?: readonly unknown[]) => {
          port.statements.push(sql);
          if (port.failWhen(sql))
            throw new Error(
              port.failWith ?? `SQLITE_ERROR: injected failure of ${sql.slice(0, 40)}`,
            );
          return (conn[kind] as (s: string, p?: readonly unknown[]) => Promise<unknown>)(
            sql,
            params,
          );
        }) as SqlConnection[K];
      return { all: wrap('all'), run: wrap('run'), lock: conn.lock };
    },
  };
  return port;
}

export interface TestBed {
  directory: string;
  platform: Platform;
  sql: RecordingSql;
  logger: RecordingLogger;
  /**
   * A direct connection to the same file, for arranging and inspecting rows. Its writes are
   * synchronous: they are safe here because the clock below never fires, so the store writes
   * (its search index included) only while a test awaits it.
   */
  raw(): Database.Database;
  /** Statements recorded so far, without the BEGIN/COMMIT around each and the open's pragma. */
  work(): string[];
  /** Completes the product search index, which otherwise only builds when a test asks. */
  indexed(): Promise<void>;
}

/** A clock whose timers never fire: background work runs only when a test asks for it. */
const stillClock: ClockPort = {
  now: () => new Date(2026, 2, 7, 15, 5),
  setTimeout: () => undefined,
  clearTimeout: () => undefined,
};

export function testBed({
  systemVersion = '13',
  file,
  directoryOf,
}: {
  systemVersion?: string;
  file?: Buffer;
  /** Another bed's folder: a second process on the same file, sharing nothing in memory. */
  directoryOf?: string;
} = {}): TestBed {
  const directory = directoryOf ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-store-'));
  if (file) fs.writeFileSync(path.join(directory, DATABASE_NAME), file);
  const logger = new RecordingLogger();
  const base = createNodePlatform({ directory });
  const sql = recordingSql(base.sql);
  const deviceInfo = new StaticDeviceInfo({
    uniqueId: 'test-device',
    version: '1.0.0',
    systemVersion,
    brand: 'Test',
    model: 'Test',
    deviceName: 'test',
  });
  const platform: Platform = { ...base, sql, logger, deviceInfo, clock: stillClock };
  let raw: Database.Database | undefined;
  return {
    directory,
    platform,
    sql,
    logger,
    raw: () => {
      if (!raw) {
        raw = new Database(path.join(directory, DATABASE_NAME));
        raw.pragma('foreign_keys = OFF');
      }
      return raw;
    },
    work: () =>
      sql.statements.filter((s) => !/^(BEGIN( IMMEDIATE)?|COMMIT|ROLLBACK|PRAGMA .*)$/.test(s)),
    indexed: () => flushSearchIndex(sql),
  };
}

/** A test bed whose schema is in place and whose recordings start empty. */
export async function migratedBed(options?: { systemVersion?: string }): Promise<TestBed> {
  const bed = testBed(options);
  if (!(await runCreateTables(bed.platform))) throw new Error('migrations failed');
  bed.sql.statements.length = 0;
  bed.logger.clear();
  return bed;
}

/** Settles a promise into a comparable outcome, so fails-with and completes-with stay apart. */
export async function outcome<T>(
  promise: Promise<T>,
): Promise<{ resolves: T } | { rejects: unknown }> {
  try {
    return { resolves: await promise };
  } catch (error) {
    return { rejects: error };
  }
}

/** The outcome of a store operation that failed with this code. */
export const failsWith = (code: StoreErrorCode) => ({
  rejects: expect.objectContaining({ name: 'StoreError', code, cause: expect.anything() }),
});

const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * The database a device held before schema versions were recorded (`scripts/makeStoreFixture.ts`
 * wrote it with that code): a device, two printers, two labels, 2,000 products and a ledger.
 */
export const versionOneFile = (): Buffer =>
  zlib.gunzipSync(fs.readFileSync(path.join(FIXTURES, 'storeV1.db.gz')));

/** The preferences that device held, as the key/value store keeps them. */
export const versionOnePreferences = (): Record<string, string> =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, 'storeV1.prefs.json'), 'utf8'));

/** A test bed on a copy of the version-1 file, not yet started. */
export const versionOneBed = () => testBed({ file: versionOneFile() });
