import { migrationStep, statementsStep } from './step';

/** Check Prices looks a scanned code up by code or by SKU: both sides need an index. */
export const productsSkuIndex = statementsStep(2, 'índice de SKU de productos', [
  migrationStep('products', 'CREATE INDEX IF NOT EXISTS productsSku ON products (sku)', 'indexar'),
]);
