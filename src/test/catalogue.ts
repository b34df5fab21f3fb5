// A shop for the product screens' suites: the real store on SQLite with a named device, a default
// Bluetooth printer (simulated), one label and a small catalogue.
import { _createTables } from '../db/migrations';
import type { LabelRow, ProductRow } from '../db/types';
import { SEARCH_COLUMNS } from '../db/sql';
import { ScriptedCamera } from '../platform/memory/camera';
import { SimulatedBluetooth } from '../platform/sim/bluetooth';
import type { ClockPort } from '../platform/types';
import { createTestServices, type TestServices } from './services';

export type ProductFields = Partial<Omit<ProductRow, 'id' | 'code'>>;
export type CatalogueRow = [code: string, fields?: ProductFields];

export const CATALOGUE_COLUMNS = SEARCH_COLUMNS.join(', ');

/** The flat value list `bulkProducts` takes; a field left out is empty text, as a CSV cell. */
export function catalogueValues(rows: readonly CatalogueRow[]): (string | number | null)[] {
  return rows.flatMap(([code, fields = {}]) =>
    SEARCH_COLUMNS.map((column) => {
      if (column === 'code') return code;
      const value = fields[column as keyof ProductFields];
      return value === undefined ? '' : value;
    }),
  );
}

export interface ShopOptions {
  products?: readonly CatalogueRow[];
  /** The device record: absent with `null`. */
  device?: { sound?: boolean; moneySymbol?: string } | null;
  separator?: string;
  template?: string;
  /** No default printer when false. */
  printer?: boolean;
  bluetooth?: SimulatedBluetooth;
  camera?: ScriptedCamera;
  clock?: ClockPort;
}

export interface Shop {
  services: TestServices;
  label: LabelRow;
  bluetooth: SimulatedBluetooth;
  camera: ScriptedCamera;
}

export const SHOP_LABEL =
  '^XA^PQ%QUANTITY%^FO20,20^FD%NAME%^FS^FO20,60^FD%MONEY_SYMBOL% %PRICE%^FS^FO20,100^BCN^FD%CODE%^FS^XZ';

export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  const bluetooth = options.bluetooth ?? new SimulatedBluetooth({ kind: 'connected' });
  const camera = options.camera ?? new ScriptedCamera();
  const services = createTestServices({
    platform: { bluetooth, camera, ...(options.clock ? { clock: options.clock } : {}) },
  });
  const { store, prefs } = services;
  if (!(await _createTables(services.platform).done)) throw new Error('migrations failed');
  if (options.device !== null) {
    await store.insertDevice({ name: 'Caja 1' });
    if (options.device?.sound === false) await store.updateDeviceSoundScanner(false, 'sound');
    if (options.device?.moneySymbol !== undefined)
      await store.updateDeviceMoneySymbol(options.device.moneySymbol);
  }
  if (options.separator !== undefined)
    await prefs.setUserPreferences('moneySeparator', options.separator);
  if (options.products?.length) {
    await store.bulkProducts(CATALOGUE_COLUMNS, catalogueValues(options.products));
  }
  if (options.printer !== false) {
    await store.insertPrinter({
      name: 'Norvik mostrador',
      mac: '00:11:22:33:44:55',
      value: '00:11:22:33:44:55',
      printerTypeId: 1,
    });
    await store.updateActivePrinter('00:11:22:33:44:55');
  }
  await store.insertLabel({
    nombre: 'Precio estante',
    etiqueta: options.template ?? SHOP_LABEL,
    language: { id: 1 },
    material: { name: 'label' },
    medida: { name: '2"', medida: '51' },
    imagen: null as unknown as string,
  });
  const [label] = await store.getLabels();
  services.logger.clear();
  return { services, label, bluetooth, camera };
}
