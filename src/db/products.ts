// The current catalogue.
import type { Platform } from '../platform/types';
import { createCatalogue } from './catalogue';
import { openDatabase } from './open';
import type { ProductStore } from './types';

export function createProductStore(
  platform: Pick<Platform, 'sql' | 'logger' | 'deviceInfo'>,
): ProductStore {
  const db = openDatabase(platform.sql, platform.logger);
  const products = createCatalogue(db, 'products', platform.deviceInfo, platform.logger);
  return {
    getProduct: products.getProduct,
    getProductByCode: products.getByCode,
    getAllProducts: products.getAll,
    getCountProducts: products.count,
    deleteAllProducts: products.deleteAll,
    bulkProducts: products.bulk,
  };
}
