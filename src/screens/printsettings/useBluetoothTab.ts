// The Bluetooth tab's state: whether there is Bluetooth and whether it is on, the search and its
// found devices, saving a found printer, and the offer to make it the default.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import {
  BluetoothPermissionError,
  OPEN_SETTINGS,
  missingPermissionMessage,
} from '../../platform/bluetoothGuard';
import type { BluetoothDevice, PermissionAnswer, PermissionKind } from '../../platform/types';
import { PRINTER_TYPE_BLUETOOTH } from '../../printing/printerOptions';
import { askBluetoothPermissions } from './bluetoothAccess';
import { addFound, deviceName } from './foundDevices';
import type { SharedPrinters } from './printerState';
import { useMounted } from '../../components/useMounted';

export function useBluetoothTab(shared: SharedPrinters) {
  const services = useServices();
  const { platform, store, schema } = services;
  const { bluetooth, logger, deviceInfo, linking } = platform;
  const { setPrinters, setDefault } = shared;

  /** Unknown until the permission answer and the first query are in. */
  const [available, setAvailable] = useState<boolean | undefined>(undefined);
  const [enabled, setEnabled] = useState(false);
  const [searching, setSearchingState] = useState(false);
  const [saving, setSaving] = useState(false);
  const [found, setFoundState] = useState<BluetoothDevice[]>([]);
  const [candidate, setCandidate] = useState<string | undefined>(undefined);
  const [savedName, setSavedName] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [offerOpen, setOfferOpen] = useState(false);
  const [snackbarOpen, setSnackbarOpen] = useState(false);
  /** A permission the user refused: the tab says so, with the way to the settings. */
  const [missing, setMissing] = useState<
    { kind: PermissionKind; answer: Exclude<PermissionAnswer, 'granted'> } | undefined
  >(undefined);
  /** The last search ran to its end (not stopped, not refused). */
  const [searchEnded, setSearchEnded] = useState(false);

  const isMounted = useMounted();
  const searchingRef = useRef(false);
  const savingRef = useRef(false);
  const foundRef = useRef<BluetoothDevice[]>([]);
  /** Which search is the current one, so a late end of an older one changes nothing. */
  const searchRun = useRef(0);

  const setSearching = useCallback(
    (value: boolean) => {
      searchingRef.current = value;
      if (isMounted()) setSearchingState(value);
    },
    [isMounted],
  );
  // Functional updates: notices that arrive in one burst each see the ones before them.
  const updateFound = useCallback(
    (update: (list: BluetoothDevice[]) => BluetoothDevice[]) => {
      foundRef.current = update(foundRef.current);
      if (isMounted()) setFoundState(foundRef.current);
    },
    [isMounted],
  );

  useEffect(() => {
    const subscription = bluetooth.onDeviceFound((device) =>
      updateFound((list) => addFound(list, device)),
    );
    // The permissions first: on Android 12 and later the state query fails until
    // BLUETOOTH_CONNECT is granted, which would pass for a device without Bluetooth.
    void (async () => {
      const asked = await askBluetoothPermissions(platform);
      if (!isMounted()) return;
      if (asked.kind && (asked.outcome === 'denied' || asked.outcome === 'blocked')) {
        setMissing({ kind: asked.kind, answer: asked.outcome });
      }
      try {
        const on = await bluetooth.isEnabled();
        if (!isMounted()) return;
        setAvailable(true);
        setEnabled(on === true);
      } catch (error) {
        logger.log('Bluetooth no disponible', error);
        if (!isMounted()) return;
        setAvailable(false);
        setEnabled(false);
      }
    })();
    return () => {
      subscription.remove();
      // The search ends with the tab.
      if (searchingRef.current) {
        searchingRef.current = false;
        bluetooth
          .cancelDiscovery()
          .catch((error) => logger.log('Error al cancelar la búsqueda', error));
      }
    };
  }, [isMounted, bluetooth, logger, platform, updateFound]);

  const stopSearch = useCallback(async () => {
    const wasSearching = searchingRef.current;
    searchRun.current++;
    setSearching(false);
    if (!wasSearching) return;
    try {
      await bluetooth.cancelDiscovery();
    } catch (error) {
      logger.log('Error al cancelar la búsqueda', error);
    }
  }, [bluetooth, logger, setSearching]);

  const search = useCallback(async () => {
    const run = ++searchRun.current;
    updateFound(() => []);
    setSearchEnded(false);
    setSearching(true);
    setListOpen(true);
    let ended = false;
    try {
      await bluetooth.startDiscovery();
      ended = true;
      if (isMounted()) setMissing(undefined);
    } catch (error) {
      if (error instanceof BluetoothPermissionError) {
        // The client told the user already; the list has nothing to show.
        if (isMounted()) {
          setMissing({ kind: error.kind, answer: error.answer });
          setListOpen(false);
        }
      } else logger.log('Error en la búsqueda de dispositivos', error);
    }
    if (searchRun.current === run) {
      setSearching(false);
      if (isMounted()) setSearchEnded(ended);
    }
  }, [isMounted, bluetooth, logger, updateFound, setSearching]);

  /** With Bluetooth off, asks the system to switch it on; the search then takes a second press. */
  const requestEnable = useCallback(async () => {
    try {
      if (!(await bluetooth.requestEnable())) return;
      const on = await bluetooth.isEnabled();
      if (isMounted()) setEnabled(on === true);
    } catch (error) {
      logger.log('No se pudo encender Bluetooth', error);
    }
  }, [isMounted, bluetooth, logger]);

  const pressSearch = useCallback(() => {
    if (enabled) void search();
    else void requestEnable();
  }, [enabled, search, requestEnable]);

  const closeList = useCallback(async () => {
    await stopSearch();
    setListOpen(false);
  }, [stopSearch]);

  const connect = useCallback(
    async (id: string) => {
      if (savingRef.current) return;
      await stopSearch();
      savingRef.current = true;
      setSaving(true);
      try {
        const device = foundRef.current.find((d) => d.id === id);
        if (!device) throw new Error(`El dispositivo ${id} ya no está en la lista`);
        const name = deviceName(device);
        setSavedName(name);
        setCandidate(device.address);
        const saved = await store.getPrinter(device.address);
        if (!saved) {
          await schema.ready();
          const printers = await store.insertPrinter({
            name,
            mac: device.address,
            value: JSON.stringify(device),
            printerTypeId: PRINTER_TYPE_BLUETOOTH,
          });
          // Not saved: no "Guardado", and no offer to make a printer the default that is not there.
          if (!printers) throw new Error(`No se guardó la impresora ${device.address}`);
          if (printers.length > 0) setPrinters(printers);
        }
        savingRef.current = false;
        if (!isMounted()) return;
        setSaving(false);
        setListOpen(false);
        setSnackbarOpen(true);
        setOfferOpen(true);
      } catch (error) {
        logger.log('Error al guardar la impresora', error);
        savingRef.current = false;
        if (isMounted()) setSaving(false);
      }
    },
    [isMounted, logger, schema, setPrinters, stopSearch, store],
  );

  const acceptDefault = useCallback(async () => {
    try {
      if (candidate !== undefined) {
        // Choosing the default printer again would switch it off, so only another one is chosen.
        const current = await store.getActivePrinter();
        if (current?.mac !== candidate) {
          const printers = await store.updateActivePrinter(candidate);
          if (printers.length > 0) setPrinters(printers);
        }
      }
      const active = await store.getActivePrinter();
      if (active) setDefault(active);
    } catch (error) {
      logger.log('Error al cambiar la impresora predeterminada', error);
    }
    if (isMounted()) setOfferOpen(false);
  }, [isMounted, candidate, logger, setDefault, setPrinters, store]);

  const closeOffer = useCallback(() => setOfferOpen(false), []);
  const openSettings = useCallback(() => {
    linking.openSettings().catch((error) => logger.log('No se pudieron abrir los ajustes', error));
  }, [linking, logger]);

  // On Android 6 to 11 a search finds nothing while the system's location is off.
  const api = deviceInfo.getApiLevel();
  const locationNote = searchEnded && found.length === 0 && api >= 23 && api <= 30;
  // Stable, so the snackbar's timer is not started over on every render.
  const dismissSnackbar = useCallback(() => setSnackbarOpen(false), []);

  return {
    available,
    missingPermission: missing ? missingPermissionMessage(missing.kind, missing.answer) : undefined,
    openSettingsLabel: OPEN_SETTINGS,
    openSettings,
    locationNote,
    enabled,
    searching,
    saving,
    found,
    savedName,
    listOpen,
    offerOpen,
    snackbarOpen,
    pressSearch,
    stopSearch: () => void stopSearch(),
    closeList: () => void closeList(),
    connect: (id: string) => void connect(id),
    acceptDefault: () => void acceptDefault(),
    closeOffer,
    dismissSnackbar,
  };
}
