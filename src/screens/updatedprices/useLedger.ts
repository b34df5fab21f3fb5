// The state of Updated Prices and what every part of it shares: the paged list of entries, the
// screen's reducer, the visit (each time the screen shows, a new one; work of a visit that ended
// stops where it is), the switches, and the hooks the print dispatch calls.
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type Dispatch,
  type RefObject,
} from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices, type Services } from '../../clients/services';
import { usePagedList, type PagedList, type PagedSource } from '../../components/usePagedList';
import type { PrintGuard } from '../../components/usePrintGuard';
import type { useResultSnackbar } from '../../components/ResultSnackbar';
import { usePrintShell, type PrintShellState } from '../../components/PrintShell';
import type { ScanFieldHandle } from '../../components/ScanField';
import { useMounted, type IsMounted } from '../../components/useMounted';
import { isOn } from '../../db/preferences';
import type { DeviceRow, LabelRow, LedgerEntry } from '../../db/types';
import type { ScreenHooks } from '../../printing/dispatch';
import { currencySymbol } from './ledger';
import {
  initialLedgerState,
  ledgerReducer,
  type LedgerEvent,
  type LedgerState,
} from './ledgerState';
import { useSendProgress, type SendProgressTracker } from './useSendProgress';

export interface Ledger {
  services: Services;
  label: LabelRow;
  state: LedgerState;
  dispatch: Dispatch<LedgerEvent>;
  list: PagedList<LedgerEntry>;
  /** The rows shown, current inside callbacks that outlive a render. */
  rows: RefObject<LedgerEntry[]>;
  /** The visit the work started in; aborted once the screen is left. */
  visit(): AbortSignal;
  isMounted: IsMounted;
  device: RefObject<DeviceRow | undefined>;
  /** The switches as they are now, for work already under way. */
  scanToPrint: RefObject<boolean>;
  deleteAfterPrint: RefObject<boolean>;
  field: RefObject<ScanFieldHandle | null>;
  guard: PrintGuard;
  /** One print at a time (false when refused), with the overlay's progress for its length. */
  printing(work: () => Promise<void>): Promise<boolean>;
  progress: SendProgressTracker;
  result: ReturnType<typeof useResultSnackbar>;
  /** The print screen's frame: its dialogs, snackbar, preview and status line. */
  shell: PrintShellState;
  hooks: ScreenHooks;
  log(what: string, error?: unknown): void;
  wait(ms: number): Promise<void>;
  focusField(): void;
  /** The scanner's field keeps the focus, without the on-screen keyboard. */
  closeKeyboard(): void;
  /** "Activar": the list switched on, then loaded. */
  activate(): Promise<void>;
  /** Page 1 of the whole ledger in place of the list; its count is the badge and the total. */
  reloadFirstPage(): Promise<{ rows: LedgerEntry[]; failed: boolean } | undefined>;
  /** From reading the switches on: the activation dialog, or the ledger's first page. */
  loadLedger(visit: AbortSignal): Promise<void>;
  clearList(): void;
  /** Whether the preference says so now; the screen's copy follows it. */
  readDeleteAfterPrint(): Promise<boolean>;
  setScanToPrint(value: boolean): void;
  setDeleteAfterPrint(value: boolean): void;
}

export function useLedger(label: LabelRow): Ledger {
  const services = useServices();
  const { store, prefs, platform } = services;
  const [state, dispatch] = useReducer(ledgerReducer, initialLedgerState);
  const isMounted = useMounted();

  // A search matches the whole code, in the count as in the page: a scanned code is a whole
  // code, and codes are unique in the ledger, so a search finds one row or none.
  const source = useMemo<PagedSource<LedgerEntry>>(
    () => ({
      count: async (search) =>
        search === ''
          ? store.getCountUpdatedPrices('')
          : (await store.getAllUpdatedPrices('all', -1, 0, search)).length,
      page: (search, limit, offset) => store.getAllUpdatedPrices('all', limit, offset, search),
      keyOf: (row) => String(row.code),
      onError: (what, error) =>
        platform.logger.log(`No se pudo leer el listado de precios (${what})`, error),
    }),
    [store, platform.logger],
  );
  const list = usePagedList<LedgerEntry>(source, { loadOnMount: false });
  const { reload, replace } = list;
  const rows = useRef<LedgerEntry[]>(list.rows);
  useEffect(() => {
    rows.current = list.rows;
  }, [list.rows]);

  const visitRef = useRef(new AbortController());
  const visit = useCallback(() => visitRef.current.signal, []);
  const device = useRef<DeviceRow | undefined>(undefined);
  const scanToPrint = useRef(false);
  const deleteAfterPrint = useRef(false);
  const field = useRef<ScanFieldHandle>(null);
  // Closed, a preview gives the scanner's field the focus back, without the on-screen keyboard.
  const closeKeyboard = useCallback(() => field.current?.closeKeyboard(), []);
  const shell = usePrintShell(label, { onPreviewClose: closeKeyboard, onClosed: closeKeyboard });
  const { guard, result } = shell;
  const progress = useSendProgress(platform.clock);
  const showResult = result.show;

  const log = useCallback(
    (what: string, error?: unknown) => platform.logger.log(what, error),
    [platform.logger],
  );
  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        platform.clock.setTimeout(resolve, ms);
      }),
    [platform.clock],
  );
  const focusField = useCallback(() => field.current?.focus(), []);

  const setSwitches = useCallback((scan: boolean, remove: boolean) => {
    scanToPrint.current = scan;
    deleteAfterPrint.current = remove;
    dispatch({ type: 'switches', scanToPrint: scan, deleteAfterPrint: remove });
  }, []);

  const clearList = useCallback(() => {
    replace([]);
    dispatch({ type: 'cleared' });
  }, [replace]);

  const reloadFirstPage = useCallback(async () => {
    const loaded = await reload('');
    if (!loaded || !isMounted()) return undefined;
    dispatch({
      type: 'firstPage',
      failed: loaded.failed,
      total: loaded.total,
      rows: loaded.rows.length,
    });
    return loaded;
  }, [reload, isMounted]);

  const loadLedger = useCallback(
    async (current: AbortSignal) => {
      dispatch({ type: 'loading' });
      const [enabled, scan, remove] = await Promise.all([
        prefs.getUserPreferences('updatedPrices'),
        prefs.getUserPreferences('scanToPrint'),
        prefs.getUserPreferences('deleteAfterPrint'),
      ]);
      if (current.aborted) return;
      setSwitches(isOn(scan), isOn(remove));
      if (!isOn(enabled)) {
        dispatch({ type: 'disabled' });
        return;
      }
      const loaded = await reloadFirstPage();
      if (!loaded || current.aborted) return;
      dispatch({ type: 'loaded', failed: loaded.failed });
    },
    [prefs, reloadFirstPage, setSwitches],
  );

  useFocusEffect(
    useCallback(() => {
      const controller = new AbortController();
      visitRef.current = controller;
      replace([]);
      dispatch({ type: 'visit' });
      void (async () => {
        let read: DeviceRow | undefined;
        try {
          read = await store.getDevices();
        } catch (error) {
          log('No se pudo leer el dispositivo', error);
        }
        if (controller.signal.aborted) return;
        device.current = read;
        dispatch({ type: 'device', symbol: currencySymbol(read) });
        await loadLedger(controller.signal);
      })();
      return () => controller.abort();
    }, [replace, store, log, loadLedger]),
  );

  const { run: runGuarded } = guard;
  const { start: startProgress, stop: stopProgress } = progress;
  const printing = useCallback(
    (work: () => Promise<void>) =>
      runGuarded(async () => {
        startProgress();
        try {
          await work();
        } finally {
          stopProgress();
        }
      }),
    [runGuarded, startProgress, stopProgress],
  );

  const hooks = useMemo<ScreenHooks>(
    () => ({ ...shell.hooks, onProgress: progress.onProgress }),
    [shell.hooks, progress.onProgress],
  );

  const readDeleteAfterPrint = useCallback(async () => {
    const value = isOn(await prefs.getUserPreferences('deleteAfterPrint'));
    if (isMounted()) {
      deleteAfterPrint.current = value;
      dispatch({ type: 'deleteAfterPrint', on: value });
    }
    return value;
  }, [prefs, isMounted]);

  const setScanToPrint = useCallback(
    (value: boolean) => {
      scanToPrint.current = value;
      dispatch({ type: 'scanToPrint', on: value });
      void prefs.setUserPreferences('scanToPrint', value ? 'true' : 'false');
    },
    [prefs],
  );
  const setDeleteAfterPrint = useCallback(
    (value: boolean) => {
      deleteAfterPrint.current = value;
      dispatch({ type: 'deleteAfterPrint', on: value });
      void prefs.setUserPreferences('deleteAfterPrint', value ? 'true' : 'false');
    },
    [prefs],
  );

  const activate = useCallback(async () => {
    dispatch({ type: 'activation', step: 'storing' });
    const stored = await prefs.setUserPreferences('updatedPrices', 'true');
    if (!isMounted()) return;
    // Not stored (already logged): the dialog stays.
    if (!stored) {
      dispatch({ type: 'activation', step: 'asking' });
      return;
    }
    dispatch({ type: 'activation', step: 'hidden' });
    showResult('Listado de precios activado');
    await loadLedger(visitRef.current.signal);
  }, [prefs, isMounted, showResult, loadLedger]);

  return {
    services,
    label,
    state,
    dispatch,
    list,
    rows,
    visit,
    isMounted,
    device,
    scanToPrint,
    deleteAfterPrint,
    field,
    guard,
    printing,
    progress,
    result,
    shell,
    hooks,
    log,
    wait,
    focusField,
    closeKeyboard,
    activate,
    reloadFirstPage,
    loadLedger,
    clearList,
    readDeleteAfterPrint,
    setScanToPrint,
    setDeleteAfterPrint,
  };
}
