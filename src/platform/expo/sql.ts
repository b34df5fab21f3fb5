// SQL port on expo-sqlite's async API (Android and web).
import * as SQLite from 'expo-sqlite';
import type { SqlPort, SqlValue } from '../types';
import { SqlOpenError } from '../types';

const bind = (params: readonly SqlValue[]) => params as SQLite.SQLiteBindValue[];

export function createExpoSql(): SqlPort {
  return {
    async open(name) {
      let db: SQLite.SQLiteDatabase;
      try {
        // expo-sqlite always creates a missing file; separate handles keep each module's
        // transactions apart, since the store serialises work per handle itself.
        db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new SqlOpenError(message, /code 14|unable to open/i.test(message) ? 14 : 1);
      }
      return {
        all: async (sql, params = []) =>
          (await db.getAllAsync(sql, bind(params))) as Record<string, unknown>[],
        run: async (sql, params = []) => {
          const result = await db.runAsync(sql, bind(params));
          return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        },
      };
    },
  };
}
