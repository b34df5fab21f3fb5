import {
  CREATE_SEARCH_STATE_SQL,
  CREATE_SEARCH_TABLE_SQL,
  SEARCH_TABLE,
  SEED_SEARCH_STATE_SQL,
  isMissingFts,
} from '../search';
import { catalogueChanged } from '../open';
import type { MigrationStep } from './step';

/**
 * The product search index and its progress mark, in one transaction. Where SQLite has no FTS5
 * (the web's build) there is no index, searches scan, and the step still succeeds.
 */
export const createProductSearchIndex: MigrationStep = async (db) => {
  try {
    await db.transaction(async (tx) => {
      await tx.run(CREATE_SEARCH_TABLE_SQL);
      await tx.run(CREATE_SEARCH_STATE_SQL);
      await tx.run(SEED_SEARCH_STATE_SQL);
    });
  } catch (error) {
    if (isMissingFts(error)) {
      db.logger.log('Búsqueda de productos sin índice: este SQLite no tiene FTS5', error);
      db.shared.search.available = false;
      return true;
    }
    db.logger.log(`Error al crear la tabla ${SEARCH_TABLE}`, error);
    throw error;
  }
  db.shared.search.available = true;
  catalogueChanged(db.shared);
  return true;
};
