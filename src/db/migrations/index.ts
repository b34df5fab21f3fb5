import type { Platform } from '../../platform/types';
import { openDatabase, type Db } from '../open';
import { createDeviceTable } from './createDeviceTable';
import { createLabelsTable } from './createLabelsTable';
import { createMigrationsTable } from './createMigrationsTable';
import { createPrintersTable } from './createPrintersTable';
import { createPrintListTables } from './createPrintListTables';
import { createPrinterTypesTable } from './createPrinterTypesTable';
import { createProductSearchIndex } from './createProductSearchIndex';
import { createProductTable } from './createProductTable';
import { createProductTempTable } from './createProductTempTable';
import { createUpdatedPricesTable } from './createUpdatedPricesTable';
import { languages } from './languages';
import { productsSkuIndex } from './productsSkuIndex';
import { seederLanguages } from './seederLanguages';
import { seederPrinterType } from './seederPrinterType';
import { stagedSearchIndex } from './stagedSearchIndex';
import { stagedSkuIndex } from './stagedSkuIndex';
import { statementsStep, type SchemaStep } from './step';
import { printLogStep } from './createPrintLogTable';

export { createProductSearchIndex };
export type { SchemaStep };

/**
 * Version 1: the tables as they were before versions were recorded. A file from then holds them
 * all already and an empty `migrations`; every statement here leaves such a file as it is.
 */
const initialTables = statementsStep(1, 'tablas iniciales', [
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
]);

/**
 * The schema's versions, in order. To change the schema, add a step at the end with the next
 * number (its own file beside this one) and never edit a step once it is on main: a device that
 * ran it records its number and will not run it again.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  initialTables,
  productsSkuIndex,
  createPrintListTables(3),
  printLogStep,
  stagedSearchIndex,
  stagedSkuIndex,
];

/**
 * Steps numbered 1, 2, 3… without a gap or a repeat. Two steps given one number (two branches
 * that each added "the next one") would leave the second unrun forever on a device that ran the
 * first, so such a list is refused.
 */
export function checkSteps(steps: readonly SchemaStep[]): string | null {
  const wrong = steps.findIndex((step, i) => step.version !== i + 1);
  return wrong < 0 ? null : `Paso ${wrong + 1} del esquema con el número ${steps[wrong].version}`;
}

/** The version a database is at once every step has run. */
export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;

/** The versions recorded in `migrations`, in order. */
export async function recordedVersions(db: Pick<Db, 'all'>): Promise<number[]> {
  const rows = await db.all('SELECT id FROM migrations ORDER BY id');
  return rows.map((row) => Number(row.id));
}

/** Runs one step and records it in the same transaction; false when it had already run. */
function runStep(db: Db, step: SchemaStep): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Asked again inside the write lock: another start-up on the file may have run it meanwhile.
    const [done] = await tx.all('SELECT 1 AS done FROM migrations WHERE id = ?', [step.version]);
    if (done) return false;
    await step.up(tx, db.logger);
    await tx.run('INSERT INTO migrations (id, name) VALUES (?, ?)', [step.version, step.name]);
    return true;
  });
}

/**
 * The start-up sequence on a connection of its own: the steps not yet recorded, in order, each in
 * its own transaction, then the product search index. A failed step is rolled back and stops the
 * sequence, so the file stays at the last version that completed.
 * Resolves true when everything succeeded, false when the open or a step failed; never rejects.
 */
export async function runCreateTables(
  platform: Pick<Platform, 'sql' | 'logger'>,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
): Promise<boolean> {
  const { logger } = platform;
  const wrong = checkSteps(steps);
  if (wrong) {
    logger.log('Ocurrio un error', new Error(wrong));
    return false;
  }
  const db = openDatabase(platform.sql, logger);
  try {
    await db.opened;
  } catch (error) {
    logger.log('Error alguna tabla', error);
    return false;
  }
  try {
    await db.transaction((tx) => createMigrationsTable(tx, logger));
    const recorded = new Set(await recordedVersions(db));
    for (const step of steps) {
      if (recorded.has(step.version)) continue;
      try {
        await runStep(db, step);
      } catch (error) {
        logger.log(`Error en la versión ${step.version} del esquema (${step.name})`, error);
        throw error;
      }
    }
    const newest = Math.max(0, ...recorded);
    const known = Math.max(0, ...steps.map((s) => s.version));
    if (newest > known) {
      logger.log(
        `La base de datos está en la versión ${newest}; esta aplicación conoce hasta la ${known}`,
      );
    }
    await createProductSearchIndex(db);
    return true;
  } catch (error) {
    logger.log('Ocurrio un error', error);
    return false;
  }
}

/** Starts the start-up sequence and returns at once; `done` is there for whoever wants to wait. */
export function _createTables(platform: Pick<Platform, 'sql' | 'logger'>): {
  done: Promise<boolean>;
} {
  return { done: runCreateTables(platform) };
}
