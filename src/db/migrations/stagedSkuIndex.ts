import { migrationStep, statementsStep } from './step';

/**
 * The staged catalogue carries a SKU index of its own, so that once the swap renames it to
 * `products` Check Prices still looks SKUs up through one. It takes the second of the two names
 * (`SKU_INDEX_NAMES`): `products` holds the first since step 2. A device may be in the middle of
 * a sync: the index is built over the rows already staged.
 */
export const stagedSkuIndex = statementsStep(6, 'índice de SKU del catálogo descargado', [
  migrationStep(
    'productsTemp',
    'CREATE INDEX IF NOT EXISTS productsSkuAlt ON productsTemp (sku)',
    'indexar',
  ),
]);
