import { formatData } from './grid';

describe('formatData', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}` }));
  it.each([
    [5, 2, ['blank-1']],
    [3, 2, ['blank-1']],
    [4, 2, []],
    [5, 1, []],
    [4, 3, ['blank-1', 'blank-2']],
    [0, 2, []],
  ])('%i items in %i columns get fillers %j', (n, columns, fillers) => {
    const list = items(n);
    expect(formatData(list, columns)).toBe(list);
    expect(list.slice(n).map((i) => i.key)).toEqual(fillers);
    expect(list.slice(n).every((i) => (i as { empty?: boolean }).empty === true)).toBe(true);
  });

  it('adds nothing the second time', () => {
    const list = formatData(items(5), 2);
    expect(formatData(list, 2)).toHaveLength(6);
  });
});
