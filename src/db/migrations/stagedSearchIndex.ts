import {
  CREATE_SEARCH_STATE_SQL,
  SEED_STAGED_STATE_SQL,
  STAGED_SEARCH_TABLE,
  createSearchTableSql,
  hasFtsTrigram,
  isMissingFts,
  segmentSettingsSql,
} from '../search';
import type { SchemaStep } from './step';

/**
 * The staged catalogue's own search index, filled while a sync streams its rows in and handed
 * over to `products` by the swap, so the catalogue's index is complete when the sync ends. Where
 * SQLite has no FTS5 (the web's build) there is nothing to make: the in-memory index does the same.
 */
export const stagedSearchIndex: SchemaStep = {
  version: 5,
  name: 'índice de búsqueda del catálogo descargado',
  async up(tx, logger) {
    if (!(await hasFtsTrigram(tx))) return;
    try {
      await tx.run(createSearchTableSql(STAGED_SEARCH_TABLE));
    } catch (error) {
      if (isMissingFts(error)) return;
      logger.log(`Error al crear la tabla ${STAGED_SEARCH_TABLE}`, error);
      throw error;
    }
    for (const sql of segmentSettingsSql(STAGED_SEARCH_TABLE)) await tx.run(sql);
    await tx.run(CREATE_SEARCH_STATE_SQL);
    await tx.run(SEED_STAGED_STATE_SQL);
  },
};
