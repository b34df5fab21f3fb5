// The repository browser's state and actions: the first load, search by code, the filter, the
// copy notice and the download.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import {
  codeOf,
  downloadDesign,
  RefusedDesign,
  filterBody,
  filterRepository,
  loadRepository,
  searchRepository,
  type FilterChoices,
  type RepositoryDeps,
  type RepositoryLabel,
  type SizeOption,
  type TagOption,
} from '../../clients/repository';
import { useMounted } from '../../components/useMounted';

export type Phase = 'loading' | 'offline' | 'ready';
export type Columns = 1 | 2;

export const COPY_NOTICE_MS = 1000;
/** A refused download's reason stays long enough to be read. */
export const REFUSED_NOTICE_MS = 5000;

export function useLabelsPlantara() {
  const { platform, config, store } = useServices();
  const deps: RepositoryDeps = useMemo(
    () => ({ http: platform.http, logger: platform.logger, config }),
    [platform, config],
  );
  const [phase, setPhase] = useState<Phase>('loading');
  const [labels, setLabels] = useState<RepositoryLabel[]>([]);
  const [sizes, setSizes] = useState<SizeOption[]>([]);
  const [tags, setTags] = useState<TagOption[]>([]);
  const [imagesUrl, setImagesUrl] = useState('');
  const [columns, setColumns] = useState<Columns>(2);
  const [searches, setSearches] = useState(0);
  const [filtering, setFiltering] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const isMounted = useMounted();
  // Searches and filters replace the list; only the answer of the latest request is kept.
  const latest = useRef(0);
  const noticeTimer = useRef<unknown>(undefined);

  useEffect(() => {
    return () => {
      if (noticeTimer.current !== undefined) platform.clock.clearTimeout(noticeTimer.current);
    };
  }, [platform]);

  const log = useCallback(
    (what: string, error: unknown) => platform.logger.log(what, error),
    [platform],
  );

  // Starts in the loading phase: the screen opens with it, "Volver a conectar" sets it.
  const fetchCatalogue = useCallback(async () => {
    const request = ++latest.current;
    const [connected, catalogue] = await Promise.all([
      platform.network.isConnected().catch((error: unknown) => {
        log('No se pudo consultar la red', error);
        return null;
      }),
      loadRepository(deps).catch((error: unknown) => {
        log('Error al cargar el repositorio', error);
        return undefined;
      }),
    ]);
    if (!isMounted()) return;
    if (catalogue && request === latest.current) {
      setLabels(catalogue.labels);
      setSizes(catalogue.medidas);
      setTags(catalogue.tags);
      setImagesUrl(catalogue.url);
    }
    // Without the first answer there is nothing to show: an empty list would say the
    // repository has no designs, so this counts as being offline too.
    setPhase(connected === true && catalogue ? 'ready' : 'offline');
  }, [isMounted, deps, platform, log]);

  useEffect(() => {
    // The state is set once the reads are answered, never in the effect's own turn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCatalogue();
  }, [fetchCatalogue]);

  /** Loads again, from the offline view. */
  const load = useCallback(async () => {
    setPhase('loading');
    await fetchCatalogue();
  }, [fetchCatalogue]);

  const replaceList = useCallback(
    async (what: string, ask: () => Promise<RepositoryLabel[]>) => {
      const request = ++latest.current;
      try {
        const found = await ask();
        if (isMounted() && request === latest.current) setLabels(found);
      } catch (error) {
        log(what, error);
      }
    },
    [isMounted, log],
  );

  /** Searches by code: the trimmed text, or empty text from the clear icon. */
  const search = useCallback(
    async (code: string) => {
      setSearches((n) => n + 1);
      await replaceList('Error al buscar en el repositorio', () =>
        searchRepository(deps, code.trim()),
      );
      if (isMounted()) setSearches((n) => n - 1);
    },
    [isMounted, deps, replaceList],
  );

  const applyFilter = useCallback(
    async (choices: FilterChoices) => {
      setFiltering(true);
      await replaceList('Error al filtrar el repositorio', () =>
        filterRepository(deps, filterBody(choices)),
      );
      if (isMounted()) setFiltering(false);
    },
    [isMounted, deps, replaceList],
  );

  /** Copies the design's ID; the notice shows only once the copy is done. */
  const showNotice = useCallback(
    (text: string, ms: number) => {
      if (!isMounted()) return;
      if (noticeTimer.current !== undefined) platform.clock.clearTimeout(noticeTimer.current);
      setNotice(text);
      noticeTimer.current = platform.clock.setTimeout(() => {
        noticeTimer.current = undefined;
        if (isMounted()) setNotice(undefined);
      }, ms);
    },
    [isMounted, platform],
  );

  const copyCode = useCallback(
    async (record: RepositoryLabel) => {
      const code = codeOf(record);
      try {
        await platform.clipboard.setString(code);
      } catch (error) {
        log('No se pudo copiar el ID', error);
        return;
      }
      showNotice(` ID: ${code} copiado`, COPY_NOTICE_MS);
    },
    [platform, log, showNotice],
  );

  /** True once the design is in the label store. */
  const download = useCallback(
    async (record: RepositoryLabel): Promise<boolean> => {
      setDownloading(true);
      let stored = false;
      try {
        stored = await downloadDesign({ platform, store, config }, imagesUrl, record);
      } catch (error) {
        log('Error al descargar la etiqueta', error);
        if (error instanceof RefusedDesign) showNotice(error.message, REFUSED_NOTICE_MS);
      }
      if (isMounted()) setDownloading(false);
      return stored;
    },
    [isMounted, platform, store, config, imagesUrl, log, showNotice],
  );

  const toggleColumns = useCallback(() => setColumns((c) => (c === 2 ? 1 : 2)), []);

  return {
    phase,
    labels,
    sizes,
    tags,
    imagesUrl,
    columns,
    searching: searches > 0,
    filtering,
    downloading,
    notice,
    load,
    search,
    applyFilter,
    copyCode,
    download,
    toggleColumns,
  };
}
