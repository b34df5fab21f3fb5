import type { Platform } from '../platform/types';
import { createDeviceStore } from './devices';
import { createLabelStore } from './labels';
import { createPrinterStore } from './printers';
import { createPrintListStore } from './printLists';
import { createPrintLogStore } from './printLog';
import { createProductStore } from './products';
import { createProductTempStore } from './productsTemp';
import type { Store } from './types';
import { createUpdatedPriceStore } from './updatedPrices';

/**
 * Opens one connection per table module and gathers their operations. The clock times the search
 * index's background build (the system clock when none is given).
 */
export function createStore(
  platform: Pick<Platform, 'sql' | 'logger' | 'deviceInfo'> & Partial<Pick<Platform, 'clock'>>,
): Store {
  return {
    ...createPrinterStore(platform),
    ...createProductStore(platform),
    ...createProductTempStore(platform),
    ...createUpdatedPriceStore(platform),
    ...createLabelStore(platform),
    ...createDeviceStore(platform),
    ...createPrintLogStore(platform),
    ...createPrintListStore(platform),
  };
}
