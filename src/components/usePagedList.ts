// A long list read page by page, filtered by a search text: the first page when the list opens,
// the next one each time the user scrolls near the end, page 1 again at every change of the text.
//
// - One page load at a time: the end of a list is reported many times while it is scrolled.
// - Every search starts a new generation; an answer of an older generation (an earlier search, or
//   a page asked for before it) is dropped, so what an earlier text found never lands in the list
//   of a later one.
// - A page shorter than a full page is the last one, whatever the count said: the two are read one
//   after the other and rows can come and go in between.
import { useCallback, useEffect, useRef, useState } from 'react';

export const PAGE_SIZE = 30;

export interface PagedSource<Row> {
  /** How many rows match; a failure reads as 0. */
  count(search: string): Promise<number>;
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
  /** The count of the last load. */
  total: number;
  /** Until the first page is in. */
  loading: boolean;
  /** While a search's first page is on its way. */
  searching: boolean;
  /** Further pages may exist: the list shows a spinner below its last row. */
  more: boolean;
  search: string;
  /** Every change of the text starts a search at once. */
  setSearch(text: string): void;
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
  page: number;
  more: boolean;
}

export function usePagedList<Row>(
  source: PagedSource<Row>,
  { loadOnMount = true }: PagedListOptions = {},
): PagedList<Row> {
  const [held, setHeld] = useState<Held<Row>>({ rows: [], total: 0, page: 0, more: true });
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [search, setSearchText] = useState('');

  const current = useRef(held);
  const generation = useRef(0);
  const searchText = useRef('');
  /** The generation of the page load under way, if any. */
  const loadingPage = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  /** Whether the last page read failed. */
  const failed = useRef(false);
  const src = useRef(source);
  useEffect(() => {
    src.current = source;
  }, [source]);

  const apply = useCallback((next: Held<Row>) => {
    current.current = next;
    setHeld(next);
  }, []);

  /** Reads page `page` of generation `gen`; false when the answer came too late to be used. */
  const load = useCallback(
    async (gen: number, page: number, text: string, replace: boolean): Promise<boolean> => {
      const { count, page: read, keyOf, onError } = src.current;
      let total = 0;
      try {
        total = Number(await count(text)) || 0;
      } catch (error) {
        onError?.('count', error);
      }
      let rows: Row[] | undefined;
      try {
        rows = await read(text, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      } catch (error) {
        onError?.('page', error);
      }
      if (!mounted.current || gen !== generation.current) return false;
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
      apply({ rows: list, total, page, more: full && list.length < total });
      return true;
    },
    [apply],
  );

  /** Page 1 of a new generation, in place of the list held. */
  const firstPage = useCallback(
    async (text: string) => {
      const gen = ++generation.current;
      searchText.current = text;
      loadingPage.current = gen;
      await load(gen, 1, text, true);
      if (!mounted.current || gen !== generation.current) return;
      loadingPage.current = undefined;
      setSearching(false);
      setLoading(false);
    },
    [load],
  );

  useEffect(() => {
    mounted.current = true;
    if (loadOnMount) void firstPage('');
    return () => {
      mounted.current = false;
    };
  }, [firstPage, loadOnMount]);

  const reload = useCallback(
    async (text: string): Promise<Reloaded<Row> | undefined> => {
      const gen = ++generation.current;
      searchText.current = text;
      loadingPage.current = gen;
      await load(gen, 1, text, true);
      if (!mounted.current || gen !== generation.current) return undefined;
      loadingPage.current = undefined;
      setLoading(false);
      const { rows, total } = current.current;
      return { rows, total, failed: failed.current };
    },
    [load],
  );

  const replace = useCallback(
    (rows: Row[]) => {
      generation.current += 1;
      searchText.current = '';
      loadingPage.current = undefined;
      apply({ rows, total: rows.length, page: Math.ceil(rows.length / PAGE_SIZE), more: false });
      setLoading(false);
    },
    [apply],
  );

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      setSearching(true);
      void firstPage(text);
    },
    [firstPage],
  );

  const endReached = useCallback(() => {
    const gen = generation.current;
    if (loadingPage.current === gen) return;
    const state = current.current;
    if (!state.more) return;
    if (state.total === state.rows.length) {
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
    loading,
    searching,
    more: held.more,
    search,
    setSearch,
    endReached,
    reload,
    replace,
  };
}
