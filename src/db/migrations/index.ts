import type { Platform } from '../../platform/types';
import { openDatabase } from '../open';
import { createDeviceTable } from './createDeviceTable';
import { createLabelsTable } from './createLabelsTable';
import { createMigrationsTable } from './createMigrationsTable';
import { createPrintersTable } from './createPrintersTable';
import { createPrinterTypesTable } from './createPrinterTypesTable';
import { createProductSearchIndex } from './createProductSearchIndex';
import { createProductTable } from './createProductTable';
import { createProductTempTable } from './createProductTempTable';
import { createUpdatedPricesTable } from './createUpdatedPricesTable';
import { languages } from './languages';
import { seederLanguages } from './seederLanguages';
import { seederPrinterType } from './seederPrinterType';
import type { MigrationStep } from './step';

export {
  createDeviceTable,
  createLabelsTable,
  createMigrationsTable,
  createPrintersTable,
  createPrinterTypesTable,
  createProductSearchIndex,
  createProductTable,
  createProductTempTable,
  createUpdatedPricesTable,
  languages,
  seederLanguages,
  seederPrinterType,
};
export type { MigrationStep };

/** The start-up sequence, in the order it runs. */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  createMigrationsTable,
  createDeviceTable,
  languages,
  createLabelsTable,
  createPrinterTypesTable,
  createPrintersTable,
  createProductTable,
  createProductTempTable,
  createUpdatedPricesTable,
  seederPrinterType,
  seederLanguages,
  // Not part of the tables above: it only speeds up the product search.
  createProductSearchIndex,
];

/**
 * Runs the start-up sequence on a connection of its own, each step after the one before.
 * Resolves true when every step succeeded, false when the open or a step failed; never rejects.
 */
export async function runCreateTables(
  platform: Pick<Platform, 'sql' | 'logger'>,
  steps: readonly MigrationStep[] = MIGRATION_STEPS,
): Promise<boolean> {
  const db = openDatabase(platform.sql, platform.logger);
  try {
    await db.opened;
  } catch (error) {
    platform.logger.log('Error alguna tabla', error);
    return false;
  }
  try {
    for (const step of steps) await step(db);
    return true;
  } catch (error) {
    platform.logger.log('Ocurrio un error', error);
    return false;
  }
}

/** Starts the start-up sequence and returns at once; `done` is there for whoever wants to wait. */
export function _createTables(platform: Pick<Platform, 'sql' | 'logger'>): {
  done: Promise<boolean>;
} {
  return { done: runCreateTables(platform) };
}
