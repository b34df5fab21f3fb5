// One entry of the history: read with its text, the preview drawn from that text, where a reprint
// would go, and the reprint itself.
import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../../clients/services';
import type { PrintLogDetail } from '../../db/printLog';
import { previewText, type LabelPreview } from '../../printing/previewForPrint';
import { planReprint, reprintEntry, type ReprintPlan } from '../../printing/reprint';

export type EntryState =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'ready'; entry: PrintLogDetail; preview?: LabelPreview; plan: ReprintPlan };

export function usePrintHistoryEntry(id: number) {
  const services = useServices();
  const { store, platform } = services;
  const [state, setState] = useState<EntryState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ message: string; key: number } | undefined>();

  const load = useCallback(async () => {
    try {
      const [entry, saved, active] = await Promise.all([
        store.getPrintLogEntry(id),
        store.getPrinters().catch(() => []),
        store.getActivePrinter().catch(() => undefined),
      ]);
      if (!entry) return { kind: 'missing' } as const;
      const preview =
        entry.text === null
          ? undefined
          : {
              model: previewText(entry.text, {
                languageId: Number(entry.printerLanguageId),
                width: entry.printerWidth ?? '3',
              }),
              text: entry.text,
            };
      return { kind: 'ready', entry, preview, plan: planReprint(entry, saved, active) } as const;
    } catch (error) {
      platform.logger.log('No se pudo leer la impresión del historial', error);
      return { kind: 'missing' } as const;
    }
  }, [store, platform.logger, id]);

  useEffect(() => {
    let active = true;
    void load().then((next) => {
      if (active) setState(next);
    });
    return () => {
      active = false;
    };
  }, [load]);

  const reprint = useCallback(async () => {
    if (state.kind !== 'ready' || !state.plan.ok || busy) return;
    setBusy(true);
    try {
      const message = await reprintEntry(services, state.entry, state.plan.printer);
      setResult((r) => ({ message, key: (r?.key ?? 0) + 1 }));
    } finally {
      setBusy(false);
    }
  }, [services, state, busy]);

  return {
    state,
    reprint,
    busy,
    result: result?.message,
    resultKey: result?.key ?? 0,
    dismissResult: () => setResult(undefined),
  };
}
