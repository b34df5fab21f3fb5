import type { Db } from '../open';

/** One create or seed step: a single statement in a transaction of its own. */
export type MigrationStep = (db: Db) => Promise<true>;

/** Builds a step that runs `statement` and logs a failure with the table's name. */
export function migrationStep(table: string, statement: string, action = 'crear'): MigrationStep {
  return async (db) => {
    try {
      await db.run(statement);
      return true;
    } catch (error) {
      db.logger.log(`Error al ${action} la tabla ${table}`, error);
      throw error;
    }
  };
}
