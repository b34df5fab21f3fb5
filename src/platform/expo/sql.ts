// SQL port on expo-sqlite's async API (Android and web).
import * as SQLite from 'expo-sqlite';
import type { SqlConnection, SqlPort, SqlValue } from '../types';
import { SqlOpenError } from '../types';

const bind = (params: readonly SqlValue[]) => params as SQLite.SQLiteBindValue[];

async function openHandle(name: string, newConnection: boolean): Promise<SQLite.SQLiteDatabase> {
  try {
    return await SQLite.openDatabaseAsync(name, { useNewConnection: newConnection });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new SqlOpenError(message, /code 14|unable to open/i.test(message) ? 14 : 1);
  }
}

function wrap(db: SQLite.SQLiteDatabase, lock?: SqlConnection['lock']): SqlConnection {
  return {
    all: async (sql, params = []) =>
      (await db.getAllAsync(sql, bind(params))) as Record<string, unknown>[],
    run: async (sql, params = []) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    lock,
  };
}

/**
 * On Android every connection is a native connection of its own, and SQLite's file locking orders
 * them. The browser's private file system lets only one handle hold the file, so there the
 * connections share one handle and take turns with it (`shareHandle`).
 */
export function createExpoSql(options: { shareHandle: boolean }): SqlPort {
  const shared = new Map<
    string,
    { handle: Promise<SQLite.SQLiteDatabase>; tail: Promise<unknown> }
  >();
  return {
    async open(name) {
      if (!options.shareHandle) {
        const db = await openHandle(name, true);
        await db.execAsync('PRAGMA busy_timeout = 5000');
        return wrap(db);
      }
      let entry = shared.get(name);
      if (!entry) {
        entry = { handle: openHandle(name, false), tail: Promise.resolve() };
        shared.set(name, entry);
        entry.handle.catch(() => shared.delete(name));
      }
      const file = entry;
      const db = await file.handle;
      const lock = <T>(work: () => Promise<T>): Promise<T> => {
        const next = file.tail.then(work);
        file.tail = next.catch(() => undefined);
        return next;
      };
      return wrap(db, lock);
    },
  };
}
