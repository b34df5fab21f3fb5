// The paged list driven by its screen: reloaded for a text, or given the whole list at once.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { usePagedList, type PagedSource } from './usePagedList';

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
