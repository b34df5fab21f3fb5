// A list's print run as the screen sees it: picking the label, the progress with pause and
// cancel, and the failure that offers to resume. The run itself (jobs, recording) is
// `printList`; this only drives it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import { useMounted } from '../../components/useMounted';
import type { LabelRow } from '../../db/types';
import { printList } from '../../printing/printList';
import { failedAt, printedAll } from './texts';

/**
 * Each phase carries only the fields it needs, so the phase must be tested before reading them.
 */
export type RunView =
  | { phase: 'idle' }
  | { phase: 'pick-label'; labels: LabelRow[]; chosen: number | null }
  | { phase: 'running'; sent: number; total: number; paused: boolean; stopping: boolean }
  | { phase: 'failed'; sent: number; total: number; text: string };

export interface ListRunOptions {
  listId: number;
  /** The label the list printed with last, preselected and used by a resume. */
  labelId: number | null;
  /** After every job and at the end: the list's rows changed. */
  onChanged(): void;
  showResult(message: string): void;
  openNoPrinter(): void;
}

/**
 * What the buttons tell the run. `printList` keeps the callbacks it got at the start, which would
 * see old state, so this lives in a ref. `release` is set once a paused run waits, and calling it
 * ends that wait.
 */
interface Gate {
  paused: boolean;
  cancelled: boolean;
  release?: (answer: 'go' | 'stop') => void;
}

/**
 * The usual path is `choose`, `pick`, `start` and then `run`; `resume` goes straight to `run` when
 * it can. While it runs, `pause`, `proceed` and `cancel` change the gate, which the run consults
 * through its `proceed` option.
 */
export function useListRun({
  listId,
  labelId,
  onChanged,
  showResult,
  openNoPrinter,
}: ListRunOptions) {
  const services = useServices();
  const { store, platform } = services;
  const [view, setView] = useState<RunView>({ phase: 'idle' });
  const gate = useRef<Gate>({ paused: false, cancelled: false });
  // A ref changes at once, whereas state waits for the next render; a quick second press therefore
  // can't start a second run.
  const running = useRef(false);
  const isMounted = useMounted();
  useEffect(
    () => () => {
      // Leaving the screen ends the run after the job under way; what it sent is recorded.
      gate.current.cancelled = true;
      // A paused run is waiting on a promise that no button could settle any more, so it is
      // released here.
      gate.current.release?.('stop');
    },
    [],
  );
  const set = useCallback(
    (next: RunView) => {
      if (isMounted()) setView(next);
    },
    [isMounted],
  );

  const run = useCallback(
    async (label: LabelRow) => {
      if (running.current) return;
      running.current = true;
      try {
        const printer = await store.getActivePrinter();
        if (!printer) {
          set({ phase: 'idle' });
          openNoPrinter();
          return;
        }
        // Each run gets a fresh gate; a cancel left over from the last one would stop it at its
        // first check.
        gate.current = { paused: false, cancelled: false };
        set({ phase: 'running', sent: 0, total: 0, paused: false, stopping: false });
        const result = await printList(services, {
          listId,
          label,
          printer,
          onProgress: (sent, total) => {
            set({ phase: 'running', sent, total, paused: gate.current.paused, stopping: false });
            onChanged();
          },
          // Cancelled is tested before paused, so cancelling also wins during a pause. While
          // paused, the promise stays pending and holds the run until `proceed` or `cancel`
          // settles it.
          proceed: () => {
            const g = gate.current;
            if (g.cancelled) return Promise.resolve('stop');
            if (!g.paused) return Promise.resolve('go');
            return new Promise((resolve) => {
              g.release = resolve;
            });
          },
        });
        onChanged();
        // "done" reports the total, "stopped" closes quietly because the user asked for it, and
        // any other result names the item that failed.
        if (result.kind === 'done') {
          set({ phase: 'idle' });
          showResult(printedAll(result.total));
        } else if (result.kind === 'stopped') {
          set({ phase: 'idle' });
        } else {
          // With a name the text reads like "Café (7501)"; without one, the code alone.
          const product = result.item.product?.name
            ? `${String(result.item.product.name)} (${result.item.code})`
            : result.item.code;
          set({ ...result, phase: 'failed', text: failedAt(product, result.message) });
        }
      } catch (error) {
        platform.logger.log('Error al imprimir la lista', error);
        set({ phase: 'idle' });
        showResult('Ocurrio un error durante la impresión');
        onChanged();
      } finally {
        // Also reached by the early return without a printer; otherwise the flag would stay set
        // and block every later run.
        running.current = false;
      }
    },
    [services, store, platform.logger, listId, onChanged, showResult, openNoPrinter, set],
  );

  /** "Imprimir lista": the label picker, with the last label chosen. */
  const choose = useCallback(async () => {
    try {
      const labels = await store.getLabels();
      // The last label is chosen only if the gallery still has it, then the first one, and null
      // when there are none.
      set({
        phase: 'pick-label',
        labels,
        chosen: labels.some((l) => l.id === labelId) ? labelId : (labels[0]?.id ?? null),
      });
    } catch (error) {
      platform.logger.log('No se pudieron leer las etiquetas', error);
      set({ phase: 'pick-label', labels: [], chosen: null });
    }
  }, [store, platform.logger, labelId, set]);

  // Ignored outside the picking phase, so a late press can't alter a run's view.
  const pick = useCallback(
    (id: number) => setView((now) => (now.phase === 'pick-label' ? { ...now, chosen: id } : now)),
    [],
  );

  const start = useCallback(async () => {
    if (view.phase !== 'pick-label' || view.chosen === null) return;
    const label = view.labels.find((l) => l.id === view.chosen);
    if (!label) return;
    // Saved before printing so that a resume finds it. A failed save is only logged and the run
    // goes on.
    try {
      await store.setPrintListLabel(listId, label.id);
    } catch (error) {
      platform.logger.log('No se pudo guardar la etiqueta de la lista', error);
    }
    await run(label);
  }, [view, store, platform.logger, listId, run]);

  /** "Reanudar": the same label as the run that stopped, or the picker when it is gone. */
  const resume = useCallback(async () => {
    // No label yet, a label that is gone and a failed read all lead to the picker. The run is
    // started exactly as the first time; nothing here says where to continue.
    const label = labelId === null ? null : await store.getLabel(labelId).catch(() => null);
    if (label) await run(label);
    else await choose();
  }, [labelId, store, run, choose]);

  // Sets both the gate, for the run, and the view, for the dialog. The job under way isn't cut
  // short: the gate is read only when `printList` asks whether to go on.
  const pause = useCallback(() => {
    gate.current.paused = true;
    setView((now) => (now.phase === 'running' ? { ...now, paused: true } : now));
  }, []);
  // `release` is cleared before it is called, so a later press can't reuse a wait that has ended.
  // If the run never reached the wait, clearing `paused` is enough.
  const proceed = useCallback(() => {
    gate.current.paused = false;
    const release = gate.current.release;
    gate.current.release = undefined;
    release?.('go');
    setView((now) => (now.phase === 'running' ? { ...now, paused: false } : now));
  }, []);
  // If the run is waiting in a pause, this ends the wait with "stop"; otherwise the flag stops it
  // at its next check.
  const cancel = useCallback(() => {
    gate.current.cancelled = true;
    const release = gate.current.release;
    gate.current.release = undefined;
    release?.('stop');
    setView((now) => (now.phase === 'running' ? { ...now, stopping: true } : now));
  }, []);
  const dismiss = useCallback(() => set({ phase: 'idle' }), [set]);

  return { view, choose, pick, start, resume, pause, proceed, cancel, dismiss };
}
