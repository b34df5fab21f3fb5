// The saved printers and the default printer.
import type { Platform, SqlValue } from '../platform/types';
import { openDatabase } from './open';
import { bindable, textValue } from './sql';
import type {
  NewPrinter,
  PrinterRow,
  PrinterSettings,
  PrinterSettingsKind,
  PrinterStore,
} from './types';
import { InvalidArgumentError, storeError } from './errors';

/**
 * One fixed statement per kind, so column names never come from the caller. `values` must return
 * its values in placeholder order, and the id must stay the last placeholder because
 * updatePrinterSettings appends it after them.
 */
const SETTINGS: Record<
  PrinterSettingsKind,
  { sql: string; values: (s: PrinterSettings) => SqlValue[] }
> = {
  printer: {
    sql: 'UPDATE printers SET languageId = ? WHERE id = ?',
    // Numeric settings go through bindable, and those kept as text through textValue.
    values: (s) => [bindable(s.data)],
  },
  width: { sql: 'UPDATE printers SET width = ? WHERE id = ?', values: (s) => [textValue(s.data)] },
  material: {
    sql: 'UPDATE printers SET material = ? WHERE id = ?',
    values: (s) => [textValue(s.data)],
  },
  codepage: {
    sql: 'UPDATE printers SET codepageZpl = ?, codepageTspl = ? WHERE id = ?',
    // This kind reads its own two fields instead of data. Both columns are written each time, so a
    // caller changing one must also pass the current value of the other.
    values: (s) => [textValue(s.codepageZpl), textValue(s.codepageTspl)],
  },
  temperatureZpl: {
    sql: 'UPDATE printers SET temperatureZpl = ? WHERE id = ?',
    values: (s) => [bindable(s.data)],
  },
  temperatureTspl: {
    sql: 'UPDATE printers SET temperatureTspl = ? WHERE id = ?',
    values: (s) => [bindable(s.data)],
  },
  speedZpl: {
    sql: 'UPDATE printers SET speedZpl = ? WHERE id = ?',
    values: (s) => [bindable(s.data)],
  },
  speedTspl: {
    sql: 'UPDATE printers SET speedTspl = ? WHERE id = ?',
    values: (s) => [bindable(s.data)],
  },
};

/**
 * Failures are logged first, then reported in different ways. Listing, look-up by address,
 * settings and deletion reject with a store error; the active printer falls back to undefined, a
 * failed insert to null and a failed change of default to an empty list. Callers depend on these
 * differences.
 */
export function createPrinterStore(platform: Pick<Platform, 'sql' | 'logger'>): PrinterStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);

  // Id order is insertion order, which keeps the list stable between calls. It does not catch:
  // each caller decides how to log and report a failure.
  const readAll = () =>
    db.all('SELECT * FROM printers ORDER BY id') as unknown as Promise<PrinterRow[]>;

  const getPrinters = async (): Promise<PrinterRow[]> => {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // unlogged and unconverted.
      return await readAll();
    } catch (error) {
      log('getPrinters', error);
      return Promise.reject(storeError('getPrinters', error));
    }
  };

  /** The re-read after a write; `onError` says what a failed re-read reports. */
  const reread = async (operation: string, onError: (error: unknown) => Promise<PrinterRow[]>) => {
    try {
      return await readAll();
    } catch (error) {
      log(operation, error);
      // The write has already gone through by now, so an error or empty list from here does not
      // mean that nothing changed.
      return onError(error);
    }
  };

  return {
    getPrinters,

    async getPrinter(mac) {
      try {
        const rows = (await db.all('SELECT * FROM printers WHERE mac = ? ORDER BY id', [
          textValue(mac),
        ])) as unknown as PrinterRow[];
        // Several rows may share an address; the lowest id wins. With no match this is undefined.
        return rows[0];
      } catch (error) {
        log('getPrinter', error);
        return Promise.reject(storeError('getPrinter', error));
      }
    },

    async getActivePrinter() {
      try {
        const rows = (await db.all(
          'SELECT * FROM printers WHERE active = 1 ORDER BY id',
        )) as unknown as PrinterRow[];
        return rows[0];
      } catch (error) {
        log('getActivePrinter', error);
        // To the caller a failed read looks the same as having no default; only the log tells them
        // apart.
        return undefined;
      }
    },

    // No unique key but id, so this always adds a row; callers look the address up first.
    async insertPrinter(printer: NewPrinter) {
      try {
        // Columns not named here take the table's defaults, active among them, so a new printer
        // does not become the default by being added.
        await db.run(
          'INSERT OR REPLACE INTO printers (name, mac, value, printerTypeId) VALUES (?, ?, ?, ?)',
          [
            textValue(printer?.name),
            textValue(printer?.mac),
            textValue(printer?.value),
            bindable(printer?.printerTypeId),
          ],
        );
      } catch (error) {
        log('insertPrinter', error);
        return null;
      }
      // An empty list means the row was added but could not be read back, whereas null above means
      // it was not added.
      return reread('insertPrinter', async () => []);
    },

    // The former default always goes off; the chosen one goes on only if it was not the default.
    async updateActivePrinter(mac) {
      try {
        // There is no WHERE, so one statement settles every row. The order of the cases makes it a
        // toggle: with B active, choosing C turns B off and C on, but choosing B matches the first
        // case and leaves no default. An unknown address just clears the default, and repeating a
        // call undoes it.
        await db.run(
          'UPDATE printers SET active = CASE WHEN active = 1 THEN 0 WHEN mac = ? THEN 1 ELSE active END',
          [textValue(mac)],
        );
      } catch (error) {
        log('updateActivePrinter', error);
        return [];
      }
      return reread('updateActivePrinter', async () => []);
    },

    async updatePrinterSettings(settings, kind) {
      // Only the table's own keys count. An inherited name such as "toString" would otherwise
      // yield a function with no sql or values.
      const setting = Object.prototype.hasOwnProperty.call(SETTINGS, kind)
        ? SETTINGS[kind as PrinterSettingsKind]
        : undefined;
      if (!setting || !settings) {
        const error = new InvalidArgumentError(`Ajuste desconocido: ${String(kind)}`);
        log('updatePrinterSettings', error);
        return Promise.reject(storeError('updatePrinterSettings', error));
      }
      try {
        // An id that matches no row is not an error: nothing changes and the list comes back as it
        // was.
        await db.run(setting.sql, [...setting.values(settings), bindable(settings.id)]);
      } catch (error) {
        log('updatePrinterSettings', error);
        return Promise.reject(storeError('updatePrinterSettings', error));
      }
      return reread('updatePrinterSettings', (error) =>
        Promise.reject(storeError('updatePrinterSettings', error)),
      );
    },

    async deletePrinter(mac) {
      try {
        // Removes every row with this address, not just the one getPrinter would return. An
        // unknown address removes nothing and still completes with the list.
        await db.run('DELETE FROM printers WHERE mac = ?', [textValue(mac)]);
      } catch (error) {
        log('deletePrinter', error);
        return Promise.reject(storeError('deletePrinter', error));
      }
      return reread('deletePrinter', (error) => Promise.reject(storeError('deletePrinter', error)));
    },
  };
}
