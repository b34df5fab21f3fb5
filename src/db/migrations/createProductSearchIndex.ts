import {
  CREATE_SEARCH_STATE_SQL,
  CREATE_SEARCH_TABLE_SQL,
  SEARCH_TABLE,
  SEED_SEARCH_STATE_SQL,
  hasFtsTrigram,
  segmentSettingsSql,
  isMissingFts,
} from '../search';
import { catalogueChanged } from '../open';
import type { Db } from '../open';

/**
 * The product search index and its progress mark, in one transaction. It runs at every start, after
 * the numbered steps: it creates only what is missing, and tells the background builder to catch up
 * with rows a stopped run left behind. Where SQLite has no FTS5
 * (the web's build) there is no index, searches scan, and the step still succeeds.
 */
export const createProductSearchIndex = async (db: Db): Promise<true> => {
  try {
    // Asked first: the browser's driver reports a failed statement without SQLite's own message.
    if (!(await hasFtsTrigram(db))) {
      db.logger.log('Búsqueda de productos sin índice: este SQLite no tiene FTS5');
      db.shared.search.available = false;
      // The in-memory index stands in; it can start now that the tables exist.
      catalogueChanged(db.shared);
      return true;
    }
    await db.transaction(async (tx) => {
      await tx.run(CREATE_SEARCH_TABLE_SQL);
      for (const sql of segmentSettingsSql(SEARCH_TABLE)) await tx.run(sql);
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
