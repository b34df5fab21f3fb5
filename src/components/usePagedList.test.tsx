// The paged list driven by its screen: reloaded for a text, or given the whole list at once.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { SEARCH_INTERVAL_MS, countText, usePagedList, type PagedSource } from './usePagedList';
import { PAUSE_MIN_MS } from '../lib/searchThrottle';

interface Row {
  code: string;
}

/** 65 rows, "A01" to "A65"; a search keeps the codes that contain the text. */
function source() {
  const all = Array.from({ length: 65 }, (_, i) => ({
    code: `A${String(i + 1).padStart(2, '0')}`,
  }));
  const matching = (text: string) => all.filter((row) => row.code.includes(text));
  const pages: [string, number][] = [];
  const held: { resolve(): void }[] = [];
  let holding = false;
  const src: PagedSource<Row> = {
    count: async (text) => matching(text).length,
    page: async (text, limit, offset) => {
      pages.push([text, offset]);
      if (holding) await new Promise<void>((resolve) => held.push({ resolve }));
      return matching(text).slice(offset, offset + limit);
    },
    keyOf: (row) => row.code,
  };
  return {
    src,
    pages,
    hold: () => (holding = true),
    release: () => {
      holding = false;
      for (const h of held.splice(0)) h.resolve();
    },
  };
}

async function mount(src: PagedSource<Row>) {
  const hook = await renderHook(() => usePagedList(src, { loadOnMount: false }));
  return hook;
}

it('loads nothing until the screen asks', async () => {
  const { src, pages } = source();
  const { result } = await mount(src);
  await new Promise((done) => setTimeout(done, 20));
  expect(pages).toEqual([]);
  expect(result.current.rows).toEqual([]);
});

it('a reload answers with its first page and the count, and later pages follow its text', async () => {
  const { src, pages } = source();
  const { result } = await mount(src);
  let reloaded: Awaited<ReturnType<typeof result.current.reload>>;
  await act(async () => {
    reloaded = await result.current.reload('A');
  });
  expect(reloaded!).toMatchObject({ total: 65, failed: false });
  expect(reloaded!.rows).toHaveLength(30);
  await act(async () => result.current.endReached());
  await waitFor(() => expect(result.current.rows).toHaveLength(60));
  expect(pages).toEqual([
    ['A', 0],
    ['A', 30],
  ]);
});

it('after a replace the rows are the whole list: nothing more loads', async () => {
  const { src, pages } = source();
  const { result } = await mount(src);
  await act(async () => {
    await result.current.reload('');
  });
  const whole = Array.from({ length: 65 }, (_, i) => ({
    code: `A${String(i + 1).padStart(2, '0')}`,
  }));
  await act(async () => result.current.replace(whole));
  expect(result.current).toMatchObject({ total: 65, more: false });
  await act(async () => result.current.endReached());
  expect(pages).toEqual([['', 0]]);
  expect(result.current.rows).toHaveLength(65);
});

it('drops a reload or a page that a replace overtook', async () => {
  const { src, hold, release } = source();
  const { result } = await mount(src);
  await act(async () => {
    await result.current.reload('');
  });
  hold();
  let late: Promise<unknown> = Promise.resolve();
  await act(async () => {
    late = result.current.reload('A6');
    result.current.endReached();
  });
  await act(async () => result.current.replace([{ code: 'Z' }]));
  await act(async () => {
    release();
    expect(await late).toBeUndefined();
  });
  expect(result.current.rows).toEqual([{ code: 'Z' }]);
});

it('tells a failed page read apart, keeping the rows it held', async () => {
  const { src } = source();
  let fail = false;
  const failing: PagedSource<Row> = {
    ...src,
    page: (...args) => (fail ? Promise.reject(new Error('sin disco')) : src.page(...args)),
  };
  const { result } = await mount(failing);
  await act(async () => {
    await result.current.reload('');
  });
  fail = true;
  let reloaded: Awaited<ReturnType<typeof result.current.reload>>;
  await act(async () => {
    reloaded = await result.current.reload('A');
  });
  expect(reloaded!.failed).toBe(true);
  expect(result.current.rows).toHaveLength(30);
});

describe('typing', () => {
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

  /** A catalogue of `n` rows "C0001"…, searched through a first answer capped past 1,000. */
  function firstSource(n: number) {
    const all = Array.from({ length: n }, (_, i) => ({
      code: `C${String(i + 1).padStart(4, '0')}`,
    }));
    const matching = (text: string) => all.filter((row) => row.code.includes(text));
    const started: { text: string; signal: AbortSignal }[] = [];
    const counted: { text: string; signal?: AbortSignal }[] = [];
    const src: PagedSource<Row> = {
      first: async (text, limit, signal) => {
        started.push({ text, signal });
        await sleep(5);
        const found = matching(text);
        return {
          rows: found.slice(0, limit),
          total: Math.min(found.length, 1001),
          exact: found.length <= 1000,
        };
      },
      count: async (text, signal) => {
        counted.push({ text, signal });
        await sleep(5);
        if (signal?.aborted) throw Object.assign(new Error('cancelada'), { name: 'AbortError' });
        return matching(text).length;
      },
      page: async (text, limit, offset) => matching(text).slice(offset, offset + limit),
      keyOf: (row) => row.code,
    };
    return { src, started, counted };
  }

  it('searches at most every interval while keys come quickly, the last text always, and aborts the stale', async () => {
    const { src, started } = firstSource(200);
    const { result } = await mount(src);
    const typed = 'C0012';
    const t0 = Date.now();
    const startedAt: number[] = [];
    const first = src.first!;
    src.first = (...args) => {
      startedAt.push(Date.now() - t0);
      return first(...args);
    };
    let lastKey = 0;
    for (let i = 1; i <= typed.length; i++) {
      lastKey = Date.now() - t0;
      await act(async () => result.current.setSearch(typed.slice(0, i)));
      if (i < typed.length) await sleep(30);
    }
    await waitFor(() => expect(result.current.searching).toBe(false));
    expect(started.at(-1)?.text).toBe(typed);
    expect(started.length).toBeLessThan(typed.length);
    // While the keys came; the last text may go early once they stopped.
    const whileTyping = startedAt.filter((at) => at < lastKey);
    for (let i = 1; i < whileTyping.length; i++) {
      // Timers run late, never early.
      expect(whileTyping[i] - whileTyping[i - 1]).toBeGreaterThanOrEqual(SEARCH_INTERVAL_MS - 5);
    }
    // Every search but the last was made stale by a later key.
    expect(started.map((s) => s.signal.aborted)).toEqual(
      started.map((_, i) => i < started.length - 1),
    );
    expect(result.current.rows.map((r) => r.code)).toEqual(['C0012']);
  });

  it('searches a text ended with Enter without waiting for the interval', async () => {
    const { src, started } = firstSource(200);
    const { result } = await mount(src);
    const t0 = Date.now();
    const startedAt: number[] = [];
    src.first = async (text, limit, signal) => {
      startedAt.push(Date.now() - t0);
      started.push({ text, signal });
      return { rows: [], total: 0, exact: true };
    };
    await act(async () => result.current.setSearch('C0'));
    await act(async () => result.current.setSearch('C001'));
    await act(async () => result.current.submitSearch());
    expect(started.map((s) => s.text)).toEqual(['C0', 'C001']);
    // Sooner than typing could be judged to have stopped.
    expect(startedAt[1] - startedAt[0]).toBeLessThan(PAUSE_MIN_MS / 2);
  });

  it('past 1,000 rows shows a capped count at once, then the exact one once typing pauses', async () => {
    const { src, counted } = firstSource(1500);
    const { result } = await mount(src);
    await act(async () => {
      await result.current.reload('C');
    });
    expect(result.current).toMatchObject({ total: 1001, totalExact: false, more: true });
    expect(countText(result.current.total, result.current.totalExact)).toBe('más de 1.000');
    await waitFor(() => expect(result.current.totalExact).toBe(true));
    expect(result.current.total).toBe(1500);
    expect(countText(1500, true)).toBe('1.500');
    expect(counted.map((c) => c.text)).toEqual(['C']);
  });

  it('drops an exact count whose text was changed before it came', async () => {
    const { src, counted } = firstSource(1500);
    const { result } = await mount(src);
    await act(async () => {
      await result.current.reload('C');
    });
    await act(async () => result.current.setSearch('C1'));
    await waitFor(() => expect(result.current.searching).toBe(false));
    await sleep(SEARCH_INTERVAL_MS + 50);
    // "C1" has 501 matches (C1000 to C1500), exact at once; the count for "C" never ran.
    expect(result.current).toMatchObject({ total: 501, totalExact: true });
    expect(counted).toEqual([]);
  });
});
