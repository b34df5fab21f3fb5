// SQL port on better-sqlite3, for Node (tests, benchmarks, tools).
import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers';
import type { SqlConnection, SqlPort, SqlValue } from '../types';
import { SqlOpenError } from '../types';

const bind = (params: readonly SqlValue[]) =>
  params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));

/**
 * better-sqlite3's native part keeps the error class of the first context that loaded it; under
 * Jest its errors can come from another realm and fail `instanceof Error`. Give callers a plain one.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const e = error as { message?: string; code?: string };
  const own = new Error(e?.message ?? String(error));
  if (e?.code) (own as Error & { code?: string }).code = e.code;
  return own;
}

/**
 * Runs a statement on a later turn of the event loop, as the device's driver does on its own
 * thread: a caller awaiting a long run of statements never holds the loop, so timers and other
 * work go on between them. (Taken from node:timers, so a test's fake timers leave it alone.)
 */
function later<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    nextTurn(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(ownError(error));
      }
    }),
  );
}

// Bulk loads repeat one large statement many times; preparing it once saves most of its cost.
const CACHED_STATEMENTS = 64;

export function betterSqliteConnection(db: Database.Database): SqlConnection {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  };
  return {
    all(sql, params = []) {
      return later(() => prepare(sql).all(...bind(params)) as Record<string, unknown>[]);
    },
    run(sql, params = []) {
      return later(() => {
        const info = prepare(sql).run(...bind(params));
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      });
    },
  };
}

export interface NodeSqlOptions {
  /** Folder that holds the database files. */
  directory: string;
  /** Called with every connection opened, for tests that inspect or break them. */
  onOpen?: (db: Database.Database) => void;
}

export function createNodeSql(options: NodeSqlOptions): SqlPort {
  return {
    async open(name, { create }) {
      const file = path.join(options.directory, name);
      if (create) fs.mkdirSync(options.directory, { recursive: true });
      let db: Database.Database;
      try {
        db = new Database(file, { fileMustExist: !create });
      } catch (error) {
        const e = error as { code?: string; message?: string };
        const code =
          e.code === 'SQLITE_CANTOPEN' || /does not exist/.test(e.message ?? '') ? 14 : 1;
        throw new SqlOpenError(e.message ?? String(error), code);
      }
      // Several connections share the file, as on the device. The store's write queue keeps them
      // from waiting on each other; the timeout is only a backstop, since this driver waits
      // synchronously and holds the event loop meanwhile.
      db.pragma('busy_timeout = 5000');
      options.onOpen?.(db);
      return betterSqliteConnection(db);
    },
  };
}
