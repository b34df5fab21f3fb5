// The staged catalogue, waiting to replace `products` once changed prices are recorded.
import type { Platform } from '../platform/types';
import { createCatalogue } from './catalogue';
import { openDatabase } from './open';
import type { ProductTempStore } from './types';

/**
 * Exposes the count, the delete-all and the bulk load of the staged table.
 */
export function createProductTempStore(
  platform: Pick<Platform, 'sql' | 'logger' | 'deviceInfo'>,
): ProductTempStore {
  const db = openDatabase(platform.sql, platform.logger);
  // No `onIndexBehind` here, unlike the `products` store: the background indexer reads `products`
  // alone, so a staged load has nothing to ask of it.
  const staged = createCatalogue(db, 'productsTemp', platform.deviceInfo, platform.logger);
  return {
    getCountProductsTemp: staged.count,
    deleteAllProductsTemp: staged.deleteAll,
    bulkProductsTemp: staged.bulk,
  };
}
