// One list's rows and what the user does to them: scan, search, import, change a quantity, remove.
import { useCallback, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import { useMounted } from '../../components/useMounted';
import { signalNotFound, soundOn } from '../../components/notFound';
import {
  MAX_LIST_ITEMS,
  PrintListError,
  type PrintListItem,
  type PrintListSummary,
} from '../../db/printLists';
import { PickedFileTooLarge } from '../../platform/types';
import { ImportError, MAX_IMPORT_CHARS, parseListFile } from './importCsv';
import { T, addedMany, importReport } from './texts';

/** A scan that finds its product: a short buzz and the success sound. */
export const FOUND_VIBRATION_MS = 80;
export const SUCCESS_SOUND = 'success.mp3';
/** How many results "Agregar resultados" adds without asking. */
export const RESULTS_WITHOUT_ASKING = 500;
/**
 * Products per read in `resultCodes`; a page shorter than this marks the last one.
 */
const RESULT_PAGE = 1000;

/**
 * `loading` is true until the first read ends, well or badly. `summary` can be null after that
 * too, so test `loading` before taking null to mean that the list is gone.
 */
export interface ListData {
  summary: PrintListSummary | null;
  items: PrintListItem[];
  loading: boolean;
}

/**
 * Each change goes to the store first and the state follows. A scan patches its single row; the
 * other changes read the whole list again through `reload`. `showResult` should keep its identity
 * between renders, because `reload` and most of the callbacks depend on it.
 */
export function useListItems(listId: number, showResult: (message: string) => void) {
  const services = useServices();
  const { store, platform } = services;
  const isMounted = useMounted();
  const [data, setData] = useState<ListData>({ summary: null, items: [], loading: true });

  // Reads can overlap (every job of a run asks for one): only the last one asked is shown.
  const readsRef = useRef(0);
  const reload = useCallback(async () => {
    // Numbers this read. If reads 1 and 2 overlap and 1 ends last, 1 no longer equals the counter
    // and its older rows are dropped.
    const read = ++readsRef.current;
    try {
      // Both are read before anything is set, so the summary and the rows change in a single
      // update.
      const [summary, items] = await Promise.all([
        store.getPrintList(listId),
        store.getPrintListItems(listId),
      ]);
      if (isMounted() && read === readsRef.current) setData({ summary, items, loading: false });
    } catch (error) {
      platform.logger.log('No se pudo leer la lista', error);
      // Rows already shown are kept; only the loading state ends.
      if (isMounted()) setData((now) => ({ ...now, loading: false }));
      showResult(T.readFailed);
    }
  }, [store, platform.logger, listId, isMounted, showResult]);

  // The common end of a failed change. A `PrintListError` carries a message for the user and isn't
  // logged; anything else is logged and shown as the general save error.
  const failed = useCallback(
    (error: unknown) => {
      if (!(error instanceof PrintListError)) platform.logger.log('Error en la lista', error);
      showResult(error instanceof PrintListError ? error.message : T.saveFailed);
    },
    [platform.logger, showResult],
  );

  // Adds one unit of the scanned code. The row is stored whether or not the catalogue knows the
  // code; only the feedback differs, a buzz and sound for a product or the not-found signal.
  const scan = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      if (code === '') return;
      try {
        const { item, merged } = await store.addPrintListCode(
          listId,
          { code, quantity: 1 },
          platform.clock.now().getTime(),
        );
        // By now the code is stored, so failing to read the device settings must not turn the scan
        // into an error; `device` is just undefined.
        const device = await store.getDevices().catch(() => undefined);
        if (item.product) {
          platform.vibration.vibrate(FOUND_VIBRATION_MS);
          if (soundOn(device)) {
            // Not awaited, so the row appears without waiting for the sound, and a playback error
            // is only logged.
            platform.sound
              .play(SUCCESS_SOUND)
              .catch((error) => platform.logger.log('No se pudo reproducir el sonido', error));
          }
        } else {
          signalNotFound(platform, device);
        }
        // The row alone, not the whole list again: a scan must answer at once in a long list.
        if (isMounted()) {
          // A merged code replaces its row where it stands, matched by id; a new one goes at the
          // end. The updater form matters because quick scans can overlap, and each must build on
          // the rows the previous one left.
          setData((now) => ({
            ...now,
            items: merged
              ? now.items.map((row) => (row.id === item.id ? item : row))
              : [...now.items, item],
          }));
        }
      } catch (error) {
        failed(error);
      }
    },
    [store, platform, listId, isMounted, failed],
  );

  const setQuantity = useCallback(
    async (item: PrintListItem, quantity: number) => {
      try {
        await store.setPrintListQuantity(item.id, quantity);
        // The list's totals depend on the quantity, so the summary is read again along with the
        // rows.
        await reload();
      } catch (error) {
        failed(error);
      }
    },
    [store, reload, failed],
  );

  const remove = useCallback(
    async (item: PrintListItem) => {
      try {
        await store.removePrintListItem(item.id);
        await reload();
      } catch (error) {
        failed(error);
      }
    },
    [store, reload, failed],
  );

  // Adds each code with quantity 1 in a single store call. No codes means no call and no message.
  const addCodes = useCallback(
    async (codes: readonly string[]) => {
      if (codes.length === 0) return;
      try {
        const outcome = await store.addPrintListItems(
          listId,
          codes.map((code) => ({ code, quantity: 1 })),
          platform.clock.now().getTime(),
        );
        showResult(addedMany(outcome.added, outcome.merged));
        await reload();
      } catch (error) {
        failed(error);
      }
    },
    [store, platform.clock, listId, reload, showResult, failed],
  );

  /** Every product a search text finds, read a page at a time. */
  const resultCodes = useCallback(
    async (search: string): Promise<string[]> => {
      const codes: string[] = [];
      // The loop ends only from inside. With 2,300 matches it reads 1,000, 1,000 and 300; with
      // exactly 2,000 a third, empty page ends it. Errors are not caught here and reach the
      // caller.
      for (let offset = 0; ; offset += RESULT_PAGE) {
        const page = await store.getAllProducts('code', RESULT_PAGE, offset, search);
        for (const row of page) codes.push(String(row.code));
        // More than a list holds would only be refused.
        if (page.length < RESULT_PAGE || codes.length >= MAX_LIST_ITEMS) return codes;
      }
    },
    [store],
  );

  /** Returns the report to show, or null when the picker was cancelled. */
  const importFile = useCallback(async (): Promise<string | null> => {
    // Opening and importing have separate `try` blocks so each failure gets its own message.
    // Nothing is thrown to the caller: errors come back as the text to show.
    let picked;
    try {
      picked = await platform.documents.pickText({
        mimeTypes: [
          'text/csv',
          'text/comma-separated-values',
          'text/plain',
          'application/vnd.ms-excel',
        ],
        maxBytes: MAX_IMPORT_CHARS,
      });
    } catch (error) {
      if (error instanceof PickedFileTooLarge) return error.message;
      platform.logger.log('No se pudo abrir el archivo', error);
      return 'No se pudo abrir el archivo';
    }
    if (!picked) return null;
    try {
      const parsed = parseListFile(picked.text);
      const outcome = await store.addPrintListItems(
        listId,
        parsed.items,
        platform.clock.now().getTime(),
      );
      // Read before returning, so the rows are already up to date when the report appears.
      await reload();
      return importReport(
        parsed.read,
        outcome.added,
        outcome.merged,
        outcome.unknown,
        parsed.refused,
        outcome.refused,
      );
    } catch (error) {
      // These two carry messages meant for the user and are returned as they are; any other error
      // is logged and gets a general text.
      if (error instanceof ImportError || error instanceof PrintListError) return error.message;
      platform.logger.log('No se pudo importar el archivo', error);
      return 'No se pudo importar el archivo';
    }
  }, [platform, store, listId, reload]);

  return { data, reload, scan, setQuantity, remove, addCodes, resultCodes, importFile };
}
