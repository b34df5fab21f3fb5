// The general settings' reads and writes, apart from drawing them.
import type { Choice } from '../../lib/tables';
import { isOn } from '../../db/preferences';
import type { Services } from '../../clients/services';

export const UPDATE_FAILED = 'Error al actualizar';
export const SYMBOL_SAVED = 'Moneda actualizada';
export const SEPARATOR_SAVED = 'Separador de moneda actualizada';

export interface SettingsValues {
  sound: boolean;
  scanner: boolean;
  updatedPrices: boolean;
}

/** Read once when the screen is created; without a device record both switches are off. */
export async function readSettings(
  services: Pick<Services, 'store' | 'prefs' | 'platform'>,
): Promise<SettingsValues> {
  let device;
  try {
    device = await services.store.getDevices();
  } catch (error) {
    services.platform.logger.log('Error al leer el dispositivo', error);
  }
  const updated = await services.prefs.getUserPreferences('updatedPrices');
  return {
    sound: Boolean(device?.sound),
    scanner: Boolean(device?.scanner),
    updatedPrices: updated !== undefined && isOn(updated),
  };
}

/** Stores a sound or scanner value; true only when the store said it was written. */
export async function writeDeviceSwitch(
  services: Pick<Services, 'store' | 'platform'>,
  column: 'sound' | 'scanner',
  value: boolean,
): Promise<boolean> {
  try {
    if (await services.store.updateDeviceSoundScanner(value, column)) return true;
    services.platform.logger.log('No se actualizó el dispositivo', column);
  } catch (error) {
    services.platform.logger.log('Error al actualizar el dispositivo', column, error);
  }
  return false;
}

export type SaveOutcome = 'skipped' | 'saved' | 'failed';

/** An empty choice starts no save; a choice that is not offered fails without writing. */
export async function saveChoice(
  choice: string,
  table: readonly Choice[],
  write: (name: string) => Promise<boolean>,
): Promise<SaveOutcome> {
  if (choice === '') return 'skipped';
  const entry = table.find((e) => e.name === choice);
  if (!entry) return 'failed';
  try {
    return (await write(entry.name)) ? 'saved' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The device record's currency symbol, '' without a record. */
export async function readMoneySymbol(
  services: Pick<Services, 'store' | 'platform'>,
): Promise<string> {
  try {
    return (await services.store.getDevices())?.moneySymbol ?? '';
  } catch (error) {
    services.platform.logger.log('Error al leer el dispositivo', error);
    return '';
  }
}

/** The stored decimal separator, "." when absent. */
export async function readMoneySeparator(services: Pick<Services, 'prefs'>): Promise<string> {
  return (await services.prefs.getUserPreferences('moneySeparator')) ?? '.';
}
