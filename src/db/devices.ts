// The device settings record: the single row of `devices`, id 1.
import type { Platform } from '../platform/types';
import { openDatabase } from './open';
import { textValue } from './sql';
import type { DeviceRow, DeviceStore } from './types';
import { InvalidArgumentError, storeError } from './errors';

// Saving the name keeps every setting of the existing row: the logos and the symbol, and the
// sound and scanner switches too, which would otherwise fall back to 1 at every name save.
// With no row yet the sub-selects give NULL: the switches become 1 and the symbol takes its
// column default through the REPLACE rule for NOT NULL columns.
const SAVE_NAME_SQL = `INSERT OR REPLACE INTO devices (id, name, sound, scanner, moneySymbol, logo, logoTicket)
  VALUES (1, ?,
    COALESCE((SELECT sound FROM devices WHERE id = 1), 1),
    COALESCE((SELECT scanner FROM devices WHERE id = 1), 1),
    (SELECT moneySymbol FROM devices WHERE id = 1),
    (SELECT logo FROM devices WHERE id = 1),
    (SELECT logoTicket FROM devices WHERE id = 1))`;

const SWITCH_SQL = {
  sound: 'UPDATE devices SET sound = ? WHERE id = 1',
  scanner: 'UPDATE devices SET scanner = ? WHERE id = 1',
} as const;

export function createDeviceStore(platform: Pick<Platform, 'sql' | 'logger'>): DeviceStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);

  const getDevices = async (): Promise<DeviceRow | undefined> => {
    try {
      const rows = (await db.all('SELECT * FROM devices ORDER BY id')) as unknown as DeviceRow[];
      return rows[0];
    } catch (error) {
      log('getDevices', error);
      return undefined;
    }
  };

  return {
    getDevices,

    async insertDevice(device) {
      try {
        await db.run(SAVE_NAME_SQL, [textValue(device?.name)]);
      } catch (error) {
        log('insertDevice', error);
        return undefined;
      }
      return getDevices();
    },

    async updateDeviceSoundScanner(value, column) {
      if (column !== 'sound' && column !== 'scanner') {
        const error = new InvalidArgumentError(`Columna no permitida: ${String(column)}`);
        log('updateDeviceSoundScanner', error);
        return Promise.reject(storeError('updateDeviceSoundScanner', error));
      }
      try {
        await db.run(SWITCH_SQL[column], [value ? 1 : 0]);
        return true;
      } catch (error) {
        log('updateDeviceSoundScanner', error);
        return Promise.reject(storeError('updateDeviceSoundScanner', error));
      }
    },

    async updateDeviceMoneySymbol(symbol) {
      try {
        await db.run('UPDATE devices SET moneySymbol = ? WHERE id = 1', [textValue(symbol)]);
        return true;
      } catch (error) {
        log('updateDeviceMoneySymbol', error);
        return Promise.reject(storeError('updateDeviceMoneySymbol', error));
      }
    },
  };
}
