// A long list read page by page, filtered by a search text: the first page when the list opens,
// the next one each time the user scrolls near the end, page 1 again at every change of the text.
//
// - One page load at a time: the end of a list is reported many times while it is scrolled.
// - Every search starts a new generation; an answer of an older generation (an earlier search, or
//   a page asked for before it) is dropped, so what an earlier text found never lands in the list
//   of a later one.
// - A page shorter than a full page is the last one, whatever the count said: the two are read one
//   after the other and rows can come and go in between.
// - While the user types, a search starts at most every SEARCH_INTERVAL_MS, the last text always
//   searched, early once typing has plainly stopped (searchThrottle); a keystroke aborts the search
//   under way, which then stops before its next statement.
// - A source that answers with a first page and a count capped past 1,000 (`first`) has its exact
//   count read afterwards, once the typing has paused; a new text drops it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';
import { searchThrottle, type SearchThrottle } from '../lib/searchThrottle';

export const PAGE_SIZE = 30;
/** Least time between two searches started while typing. */
export const SEARCH_INTERVAL_MS = 120;

/** The count as the list tells it: exact, or "más de 1.000" until the exact one is in. */
export const countText = (total: number, exact: boolean) =>
  // Grouped by hand: not every engine's Intl groups four-digit numbers the Spanish way.
  exact ? String(total).replace(/\B(?=(\d{3})+(?!\d))/g, '.') : 'más de 1.000';

/** A first page with its count, which stops just past 1,000 (`exact` false then). */
export interface FirstAnswer<Row> {
  rows: Row[];
  total: number;
  exact: boolean;
}

export interface PagedSource<Row> {
  /** How many rows match; a failure reads as 0. Stops early once `signal` is aborted. */
  count(search: string, signal?: AbortSignal): Promise<number>;
  /**
   * A search's first page and its capped count in one answer; a failure leaves the list as it was,
   * an abort (a newer text) is dropped quietly.
   */
  first?(search: string, limit: number, signal: AbortSignal): Promise<FirstAnswer<Row>>;
  /** At most `limit` matching rows after `offset`; a failure leaves the list as it was. */
  page(search: string, limit: number, offset: number): Promise<Row[]>;
  /** Rows already held are not added twice (a row that moved between two pages). */
  keyOf(row: Row): string;
  onError?(what: 'count' | 'page', error: unknown): void;
}

export interface PagedListOptions {
  /** Reads page 1 of the empty search when the list is first shown; on unless told otherwise. */
  loadOnMount?: boolean;
}

/** What a reload found: the rows of page 1 and the count, as the list now holds them. */
export interface Reloaded<Row> {
  rows: Row[];
  total: number;
  /** The page could not be read: the list kept what it held. */
  failed: boolean;
}

export interface PagedList<Row> {
  rows: Row[];
  /** The count of the last load: at least this many while `totalExact` is false. */
  total: number;
  /** False while the count stopped past 1,000 and the exact one is being read. */
  totalExact: boolean;
  /** Until the first page is in. */
  loading: boolean;
  /** While a search's first page is on its way. */
  searching: boolean;
  /** Further pages may exist: the list shows a spinner below its last row. */
  more: boolean;
  search: string;
  /** A change of the text: searched now, or as soon as SEARCH_INTERVAL_MS has passed. */
  setSearch(text: string): void;
  /** The text is complete (Enter): a text still waiting for the interval may go at once. */
  submitSearch(): void;
  /** The list was scrolled near its end. */
  endReached(): void;
  /**
   * Page 1 of the text, in place of the list held, without changing the search text shown.
   * Undefined when a later load or replace came first (its answer was dropped).
   */
  reload(text: string): Promise<Reloaded<Row> | undefined>;
  /** These rows are the whole list (its count, nothing more to load); loads under way are dropped. */
  replace(rows: Row[]): void;
}

interface Held<Row> {
  rows: Row[];
  total: number;
  totalExact: boolean;
  page: number;
  more: boolean;
}

const isCancel = (error: unknown) =>
  error instanceof Error && (error.name === 'SearchCancelledError' || error.name === 'AbortError');

export function usePagedList<Row>(
  source: PagedSource<Row>,
  { loadOnMount = true }: PagedListOptions = {},
): PagedList<Row> {
  const [held, setHeld] = useState<Held<Row>>({
    rows: [],
    total: 0,
    totalExact: true,
    page: 0,
    more: true,
  });
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [search, setSearchText] = useState('');

  const current = useRef(held);
  const generation = useRef(0);
  const searchText = useRef('');
  /** The generation of the page load under way, if any. */
  const loadingPage = useRef<number | undefined>(undefined);
  const isMounted = useMounted();
  /** Whether the last page read failed. */
  const failed = useRef(false);
  const src = useRef(source);
  useEffect(() => {
    src.current = source;
  }, [source]);
  /** Aborted when the text it searches for is no longer the text typed. */
  const searchAbort = useRef<AbortController | undefined>(undefined);
  const countTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const throttle = useRef<SearchThrottle | undefined>(undefined);

  const apply = useCallback((next: Held<Row>) => {
    current.current = next;
    setHeld(next);
  }, []);

  /** The exact count, once typing has paused; dropped when the text changed meanwhile. */
  const exactCountLater = useCallback(
    (gen: number, text: string) => {
      if (countTimer.current !== undefined) clearTimeout(countTimer.current);
      countTimer.current = setTimeout(() => {
        countTimer.current = undefined;
        if (!isMounted() || gen !== generation.current) return;
        const abort = searchAbort.current ?? new AbortController();
        src.current.count(text, abort.signal).then(
          (total) => {
            if (!isMounted() || gen !== generation.current) return;
            const now = current.current;
            const exact = Number(total) || 0;
            apply({
              ...now,
              total: exact,
              totalExact: true,
              more: now.more && now.rows.length < exact,
            });
          },
          (error: unknown) => {
            if (!isCancel(error)) src.current.onError?.('count', error);
          },
        );
      }, SEARCH_INTERVAL_MS);
    },
    [isMounted, apply],
  );

  /** Reads page `page` of generation `gen`; false when the answer came too late to be used. */
  const load = useCallback(
    async (gen: number, page: number, text: string, replace: boolean): Promise<boolean> => {
      const { count, page: read, first, keyOf, onError } = src.current;
      let total = current.current.total;
      let totalExact = current.current.totalExact;
      let rows: Row[] | undefined;
      if (first && page === 1) {
        const abort = new AbortController();
        searchAbort.current = abort;
        try {
          ({ rows, total, exact: totalExact } = await first(text, PAGE_SIZE, abort.signal));
        } catch (error) {
          if (isCancel(error)) return false;
          onError?.('page', error);
        }
      } else {
        // With a first answer, later pages keep its count (or the exact one that followed it).
        if (!first) {
          totalExact = true;
          try {
            total = Number(await count(text)) || 0;
          } catch (error) {
            total = 0;
            onError?.('count', error);
          }
        }
        try {
          rows = await read(text, PAGE_SIZE, (page - 1) * PAGE_SIZE);
        } catch (error) {
          onError?.('page', error);
        }
      }
      if (!isMounted() || gen !== generation.current) return false;
      const before = current.current;
      failed.current = !Array.isArray(rows);
      if (!Array.isArray(rows)) {
        // The list stays as it was; asking again at every scroll would only fail again.
        apply({ ...before, more: false });
        return true;
      }
      let list: Row[];
      if (replace) {
        list = rows;
      } else {
        const keys = new Set(before.rows.map(keyOf));
        list = before.rows.concat(rows.filter((row) => !keys.has(keyOf(row))));
      }
      const full = rows.length >= PAGE_SIZE;
      apply({
        rows: list,
        total,
        totalExact,
        page,
        more: full && (!totalExact || list.length < total),
      });
      if (!totalExact && page === 1) exactCountLater(gen, text);
      return true;
    },
    [isMounted, apply, exactCountLater],
  );

  /** Page 1 of a new generation, in place of the list held. */
  const firstPage = useCallback(
    async (text: string) => {
      const gen = ++generation.current;
      searchText.current = text;
      loadingPage.current = gen;
      // Not used: a newer text came, and its search will end the spinner.
      if (!(await load(gen, 1, text, true))) return;
      if (!isMounted() || gen !== generation.current) return;
      loadingPage.current = undefined;
      setSearching(false);
      setLoading(false);
    },
    [isMounted, load],
  );

  const starter = useRef(firstPage);
  useEffect(() => {
    starter.current = firstPage;
  }, [firstPage]);

  useEffect(() => {
    if (loadOnMount) void firstPage('');
    return () => {
      searchAbort.current?.abort();
      throttle.current?.cancel();
      if (countTimer.current !== undefined) clearTimeout(countTimer.current);
    };
  }, [firstPage, loadOnMount]);

  const reload = useCallback(
    async (text: string): Promise<Reloaded<Row> | undefined> => {
      const gen = ++generation.current;
      searchText.current = text;
      loadingPage.current = gen;
      await load(gen, 1, text, true);
      if (!isMounted() || gen !== generation.current) return undefined;
      loadingPage.current = undefined;
      setLoading(false);
      const { rows, total } = current.current;
      return { rows, total, failed: failed.current };
    },
    [isMounted, load],
  );

  const replace = useCallback(
    (rows: Row[]) => {
      generation.current += 1;
      searchText.current = '';
      loadingPage.current = undefined;
      apply({
        rows,
        total: rows.length,
        totalExact: true,
        page: Math.ceil(rows.length / PAGE_SIZE),
        more: false,
      });
      setLoading(false);
    },
    [apply],
  );

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      setSearching(true);
      // What is under way searches a text no longer typed: it stops, and its answer is dropped.
      searchAbort.current?.abort();
      generation.current += 1;
      throttle.current ??= searchThrottle(SEARCH_INTERVAL_MS, (latest) =>
        isMounted() ? starter.current(latest) : undefined,
      );
      throttle.current.type(text);
    },
    [isMounted],
  );

  const submitSearch = useCallback(() => throttle.current?.submit(), []);

  const endReached = useCallback(() => {
    const gen = generation.current;
    if (loadingPage.current === gen) return;
    const state = current.current;
    if (!state.more) return;
    if (state.totalExact && state.total === state.rows.length) {
      apply({ ...state, more: false });
      return;
    }
    loadingPage.current = gen;
    void load(gen, state.page + 1, searchText.current, false).then(() => {
      if (loadingPage.current === gen) loadingPage.current = undefined;
    });
  }, [apply, load]);

  return {
    rows: held.rows,
    total: held.total,
    totalExact: held.totalExact,
    loading,
    searching,
    more: held.more,
    search,
    setSearch,
    submitSearch,
    endReached,
    reload,
    replace,
  };
}
