import {
  CREATE_SEARCH_STATE_SQL,
  CREATE_SEARCH_TABLE_SQL,
  NO_AUTOMERGE_SQL,
  SEARCH_TABLE,
  SEED_SEARCH_STATE_SQL,
  isMissingFts,
} from '../search';
import { catalogueChanged } from '../open';
import type { Db } from '../open';

/** FTS5 is compiled in, and SQLite is recent enough for its trigram tokenizer (3.34). */
async function hasFtsTrigram(db: Db): Promise<boolean> {
  const [row] = await db.all(
    "SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5, sqlite_version() AS version",
  );
  const [major, minor] = String(row?.version ?? '0.0')
    .split('.')
    .map(Number);
  return Number(row?.fts5) === 1 && (major > 3 || (major === 3 && minor >= 34));
}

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
      await tx.run(NO_AUTOMERGE_SQL);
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
