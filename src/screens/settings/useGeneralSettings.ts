import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import {
  UPDATE_FAILED,
  readSettings,
  writeDeviceSwitch,
  type SettingsValues,
} from './settingsData';
import { useMounted } from '../../components/useMounted';

/** The switches of the settings screen, read once when it is created, and its snackbar. */
export function useGeneralSettings() {
  const services = useServices();
  const [values, setValues] = useState<SettingsValues>({
    sound: false,
    scanner: false,
    updatedPrices: false,
  });
  const valuesRef = useRef(values);
  const [snackbar, setSnackbar] = useState<string | undefined>(undefined);
  const isMounted = useMounted();

  const set = useCallback((change: Partial<SettingsValues>) => {
    valuesRef.current = { ...valuesRef.current, ...change };
    setValues(valuesRef.current);
  }, []);

  useEffect(() => {
    void readSettings(services).then((read) => isMounted() && set(read));
  }, [isMounted, services, set]);

  const notify = useCallback((text: string) => setSnackbar(text), []);
  const dismissSnackbar = useCallback(() => setSnackbar(undefined), []);

  /** Flips only once the store has written the new value. */
  const toggleDevice = useCallback(
    async (column: 'sound' | 'scanner') => {
      const next = !valuesRef.current[column];
      const written = await writeDeviceSwitch(services, column, next);
      if (!isMounted()) return;
      if (written) set({ [column]: next });
      else notify(UPDATE_FAILED);
    },
    [isMounted, services, set, notify],
  );

  /** Flips after the write whether or not it succeeded. */
  const toggleUpdatedPrices = useCallback(async () => {
    const next = !valuesRef.current.updatedPrices;
    await services.prefs.setUserPreferences('updatedPrices', next ? 'true' : 'false');
    if (isMounted()) set({ updatedPrices: next });
  }, [isMounted, services, set]);

  return { values, toggleDevice, toggleUpdatedPrices, snackbar, notify, dismissSnackbar };
}
