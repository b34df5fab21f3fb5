// The current catalogue, with the search index that follows it.
import type { Platform } from '../platform/types';
import { systemClock } from '../platform/memory';
import { createCatalogue } from './catalogue';
import { openDatabase } from './open';
import { createSearchIndexer } from './search';
import type { ProductStore } from './types';

export function createProductStore(
  platform: Pick<Platform, 'sql' | 'logger' | 'deviceInfo'> & Partial<Pick<Platform, 'clock'>>,
): ProductStore {
  const db = openDatabase(platform.sql, platform.logger);
  const indexer = createSearchIndexer(db, platform.clock ?? systemClock, platform.logger);
  const products = createCatalogue(db, 'products', platform.deviceInfo, platform.logger, {
    onIndexBehind: indexer.schedule,
  });
  // An index left unfinished by the last run carries on once things are quiet.
  indexer.schedule();
  return {
    getProduct: products.getProduct,
    getProductByCode: products.getByCode,
    getAllProducts: products.getAll,
    getCountProducts: products.count,
    searchProducts: products.search,
    deleteAllProducts: products.deleteAll,
    bulkProducts: products.bulk,
  };
}
