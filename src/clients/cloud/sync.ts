// The synchronisation run: the account's catalogue, then its labels, each step reported. It lives
// as long as the app, so a run goes on to its end whatever the screens do meanwhile.
import type { LoggerPort } from '../../platform/types';
import type { Preferences } from '../../db/preferences';
import type { CloudLabel, Store } from '../../db/types';
import type { CloudApi, SyncBody } from './api';
import { countDataRows, loadCatalogueCsv, slices, type CsvResult } from './catalogue';
import { readLinkRecord } from './record';
import { clipText, isTooLarge, LABEL_NAME_MAX_CHARS, sizeText } from '../../lib/size';
import { storedLanguageOf } from '../../printing/templateLanguage';

export type ReportIcon = 'check' | 'close' | 'information-outline';
export interface ReportEntry {
  name: string;
  success: boolean;
  message: string;
  icon: ReportIcon;
}

export interface SyncState {
  /** The report dialog is shown. */
  visible: boolean;
  running: boolean;
  step: string;
  entries: ReportEntry[];
}

export const LABELS_SAVED = 'Archivos de etiquetas sincronizados correctamente';
export const LABELS_FAILED = 'Error al guardar etiquetas';
export const SWAP_FAILED = 'No se pudo reemplazar el catálogo con los datos descargados';

export interface LabelResult {
  res: boolean;
  message: string;
}

export interface CloudSync {
  getState(): SyncState;
  subscribe(listener: (state: SyncState) => void): () => void;
  /** Runs one synchronisation; while one runs, returns that one. */
  downloadFiles(): Promise<void>;
  csvFile(text: string, name: string): Promise<CsvResult>;
  /** Makes the staged catalogue the live one; undefined when nothing was staged. */
  updatePrices(): Promise<boolean | undefined>;
  labelFile(list: unknown): Promise<LabelResult>;
  /** Closes the report once the run is over. */
  hide(): void;
}

export function createCloudSync(deps: {
  store: Store;
  prefs: Preferences;
  api: CloudApi;
  logger: LoggerPort;
}): CloudSync {
  const { store, prefs, api, logger } = deps;
  let state: SyncState = { visible: false, running: false, step: '', entries: [] };
  const listeners = new Set<(state: SyncState) => void>();
  let current: Promise<void> | undefined;

  const set = (change: Partial<SyncState>) => {
    state = { ...state, ...change };
    for (const listener of listeners) listener(state);
  };
  const setStep = (step: string) => set({ step });
  const append = (entry: ReportEntry) => set({ entries: [...state.entries, entry] });

  async function updatePrices(): Promise<boolean | undefined> {
    const staged = await store.getCountProductsTemp().catch(() => 0);
    if (staged === 0) return undefined;
    setStep('Actualizando precios...');
    // The ledger step and the replacement of the catalogue, in one transaction: on any failure,
    // or a killed app, the old catalogue and ledger stay whole.
    const ok = await store.swapCatalogue().catch(() => false);
    if (!ok) logger.log('ocurrio un error en updatedPrices');
    return ok;
  }

  const loadDeps = { store, logger, setStep };

  async function csvFile(text: string, name: string): Promise<CsvResult> {
    // The text is at hand, so its rows are counted first and the step text shows the total.
    const total = await countDataRows(text).catch(() => undefined);
    return loadCatalogueCsv(loadDeps, slices(text), name, total);
  }

  async function labelFile(list: unknown): Promise<LabelResult> {
    const failed = (reason: unknown): LabelResult => {
      logger.log(LABELS_FAILED, reason instanceof Error ? reason.message : reason);
      return { res: false, message: LABELS_FAILED };
    };
    if (!Array.isArray(list)) return failed('la lista de etiquetas no es una lista');
    // Each label is stored in its template's language; the default printer only picks the first
    // section of a two-language template.
    const printer = await store.getActivePrinter().catch(() => undefined);
    const printerLanguage = printer ? Number(printer.languageId) : undefined;
    const records: CloudLabel[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i] as { name?: unknown; label?: unknown; image?: unknown } | null;
      setStep(`Sincronizando etiquetas... ${i + 1}/${list.length}`);
      if (
        typeof item?.name !== 'string' ||
        typeof item.label !== 'string' ||
        typeof item.image !== 'string'
      ) {
        return failed(`la etiqueta ${i + 1} no tiene nombre, plantilla o imagen`);
      }
      let image: string;
      try {
        image = await api.labelImage(item.image);
      } catch (error) {
        if (isTooLarge(error)) {
          // Refused whole: the labels stored before stay as they were.
          logger.log(LABELS_FAILED, error.message);
          return {
            res: false,
            message: `${LABELS_FAILED}: la imagen de la etiqueta ${i + 1} pasa de ${sizeText(error.limit)}`,
          };
        }
        return failed(error);
      }
      records.push({
        name: clipText(item.name, LABEL_NAME_MAX_CHARS)!,
        label: item.label,
        language: String(storedLanguageOf(item.label, printerLanguage)),
        material: '-',
        sizeName: '-',
        size: '-',
        image,
      });
    }
    const ok = await store.replaceCloudLabels(records);
    return ok ? { res: true, message: LABELS_SAVED } : failed('no se pudieron guardar');
  }

  async function catalogueHalf(body: SyncBody, previousCount: number) {
    const name = `Datos de ${body.email}`;
    setStep(`${name} (csv)`);
    const answer = await api.products(body);
    if (!answer.ok) {
      append({ name, success: false, message: answer.message, icon: 'close' });
      return;
    }
    if (answer.answer.kind === 'none') {
      // The account has no catalogue for this device.
      if (previousCount > 0) await store.deleteAllProducts().catch(() => false);
      append({
        name,
        success: false,
        message: answer.answer.message,
        icon: 'information-outline',
      });
      return;
    }
    const result = await loadCatalogueCsv(loadDeps, answer.answer.chunks, name);
    if (result.res && result.staged) {
      const swapped = await updatePrices();
      if (swapped === false) {
        append({ name, success: false, message: SWAP_FAILED, icon: 'close' });
        return;
      }
    }
    append({
      name,
      success: result.res,
      message: result.message,
      icon: result.res ? 'check' : 'close',
    });
  }

  async function labelHalf(body: SyncBody) {
    const name = `Etiquetas de ${body.email}`;
    setStep(name);
    const answer = await api.labels(body);
    if (!answer.ok) {
      append({ name, success: false, message: answer.message, icon: 'close' });
      return;
    }
    const reply = answer.body as { status?: unknown; message?: unknown } | undefined;
    if (reply?.status === 'info') {
      // The account has no labels: neither has the device, then.
      if (!(await store.replaceCloudLabels([]))) logger.log(LABELS_FAILED);
      append({
        name,
        success: false,
        message: typeof reply.message === 'string' ? reply.message : '',
        icon: 'information-outline',
      });
      return;
    }
    const result = await labelFile(reply?.message);
    append({
      name,
      success: result.res,
      message: result.message,
      icon: result.res ? 'check' : 'close',
    });
  }

  async function run() {
    set({ visible: true, running: true, step: '', entries: [] });
    try {
      const previousCount = await store.getCountProducts().catch(() => 0);
      const record = await readLinkRecord(prefs);
      if (!record) {
        append({
          name: 'Sincronización',
          success: false,
          message: 'El dispositivo no está vinculado',
          icon: 'close',
        });
        return;
      }
      const body: SyncBody = {
        id: record.user_id,
        uuid: record.uuidUser,
        email: record.email,
        uuidDevice: record.uuidDevice,
      };
      await catalogueHalf(body, previousCount);
      await labelHalf(body);
    } catch (error) {
      logger.log('Error en la sincronización', error);
      append({
        name: 'Sincronización',
        success: false,
        message: 'Ocurrio un error durante la sincronización',
        icon: 'close',
      });
    } finally {
      set({ running: false, step: '' });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    downloadFiles() {
      if (!current) {
        current = run().finally(() => {
          current = undefined;
        });
      }
      return current;
    },
    csvFile,
    updatePrices,
    labelFile,
    hide() {
      if (!state.running) set({ visible: false });
    },
  };
}
