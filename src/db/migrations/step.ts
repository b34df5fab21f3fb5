import type { LoggerPort, SqlConnection } from '../../platform/types';

/**
 * One numbered change of the schema. `up` runs inside the step's own transaction, together with
 * the row of `migrations` that records it: either both are kept or neither. Throw to roll back.
 */
export interface SchemaStep {
  /** 1, 2, 3…: the version the database is at once this step has run. */
  readonly version: number;
  /** Kept in `migrations` beside the number, for whoever reads the file. */
  readonly name: string;
  up(tx: SqlConnection, logger: LoggerPort): Promise<void>;
}

/** One statement of a step. */
export type SchemaStatement = (tx: SqlConnection, logger: LoggerPort) => Promise<void>;

/** Builds a statement that logs its failure with the table's name before passing it on. */
export function migrationStep(table: string, statement: string, action = 'crear'): SchemaStatement {
  return async (tx, logger) => {
    try {
      await tx.run(statement);
    } catch (error) {
      logger.log(`Error al ${action} la tabla ${table}`, error);
      throw error;
    }
  };
}

/** A step made of statements run one after another. */
export const statementsStep = (
  version: number,
  name: string,
  statements: readonly SchemaStatement[],
): SchemaStep => ({
  version,
  name,
  async up(tx, logger) {
    for (const statement of statements) await statement(tx, logger);
  },
});
