import type { KeyValuePort, LoggerPort } from '../platform/types';

export type PreferenceKey =
  | 'moneySeparator'
  | 'updatedPrices'
  | 'scanToPrint'
  | 'deleteAfterPrint'
  | 'velmaraCloud'
  | 'moduleMain'
  | 'moduleQuickPrint';

export type PreferenceValue = string | number | boolean | null | undefined;

export interface Preferences {
  getUserPreferences(key: PreferenceKey): Promise<string | undefined>;
  setUserPreferences(key: PreferenceKey, value: PreferenceValue): Promise<boolean>;
  removeUserPreferences(key: PreferenceKey): Promise<boolean>;
  /** Stores the defaults that are missing, without waiting for the writes. */
  userConfiguration(): Promise<void>;
}

/** Only the text "true" switches a preference on. */
export const isOn = (value: string | undefined | null): boolean => value === 'true';

function toText(value: PreferenceValue): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return undefined;
}

export function createPreferences(kv: KeyValuePort, logger: LoggerPort): Preferences {
  const prefs: Preferences = {
    async getUserPreferences(key) {
      try {
        const value = await kv.getItem(key);
        return value ?? undefined;
      } catch (error) {
        logger.log('Error al leer la preferencia', key, error);
        return undefined;
      }
    },
    async setUserPreferences(key, value) {
      const text = toText(value);
      if (text === undefined) {
        logger.log('Valor de preferencia no válido', key);
        return false;
      }
      try {
        await kv.setItem(key, text);
        return true;
      } catch (error) {
        logger.log('Error al guardar la preferencia', key, error);
        return false;
      }
    },
    async removeUserPreferences(key) {
      try {
        await kv.removeItem(key);
        return true;
      } catch (error) {
        logger.log('Error al eliminar la preferencia', key, error);
        return false;
      }
    },
    async userConfiguration() {
      const separator = await prefs.getUserPreferences('moneySeparator');
      if (separator === undefined) void prefs.setUserPreferences('moneySeparator', '.');
    },
  };
  return prefs;
}
