// The history list: pages of 30 from the store, the filter, export, and a fresh first page each
// time the screen comes back into view (a reprint made from the detail is on top).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { usePagedList } from '../../components/usePagedList';
import type { PrintLogEntry, PrintLogFilter } from '../../db/printLog';
import { exportName, historyCsv } from './historyText';

// The shared paged list filters by a text; here that text is the filter's name.
const asFilter = (text: string): PrintLogFilter => (text === 'failed' ? 'failed' : 'all');

export function usePrintHistory() {
  const { store, platform } = useServices();
  const [exporting, setExporting] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const source = useMemo(
    () => ({
      count: (text: string) => store.getCountPrintLog(asFilter(text)),
      page: (text: string, limit: number, offset: number) =>
        store.getPrintLog(asFilter(text), limit, offset),
      keyOf: (entry: PrintLogEntry) => String(entry.id),
      onError: (what: string, error: unknown) =>
        platform.logger.log(`No se pudo leer el historial de impresión (${what})`, error),
    }),
    [store, platform.logger],
  );
  const list = usePagedList(source, { loadOnMount: false });
  const filter = asFilter(list.search);
  const searchRef = useRef(list.search);
  useEffect(() => {
    searchRef.current = list.search;
  }, [list.search]);
  const { reload } = list;

  useFocusEffect(
    useCallback(() => {
      void reload(searchRef.current);
    }, [reload]),
  );

  const exportCsv = useCallback(async () => {
    setExporting(true);
    try {
      const entries = await store.getPrintLog('all', -1, 0);
      await platform.files.exportFile({
        name: exportName(platform.clock.now()),
        mimeType: 'text/csv',
        text: historyCsv(entries),
      });
      setMessage(`Historial exportado: ${entries.length} impresiones`);
    } catch (error) {
      platform.logger.log('No se pudo exportar el historial de impresión', error);
      setMessage('No se pudo exportar el historial');
    } finally {
      setExporting(false);
    }
  }, [store, platform]);

  return {
    list,
    filter,
    setFilter: (next: PrintLogFilter) => list.setSearch(next === 'failed' ? 'failed' : ''),
    exporting,
    exportCsv,
    message,
    dismissMessage: () => setMessage(undefined),
    now: platform.clock.now(),
  };
}
