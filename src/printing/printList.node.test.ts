import { openShop } from '../test/catalogue';
import type { Transports } from './transports';
import type { WireJob } from './wire';
import { transportFailed, transportOk } from './result';
import { listJobs, planList, printList, PROGRESS_NOT_SAVED, type ListRunResult } from './printList';
import type { PrintListItem } from '../db/printLists';

const AT = Date.UTC(2026, 11, 26, 8, 0);
// One line per label copy count, so a job's text tells which products and how many went out.
const TEMPLATE = '^XA^FD%CODE% %PRICE%^FS^PQ%QUANTITY%^XZ';

/** A printer that takes every job but the ones the test makes fail, keeping the ones it took. */
function scriptedPrinter(failAt: ReadonlySet<number> = new Set()) {
  const taken: string[] = [];
  let calls = 0;
  const send = async (_printer: unknown, { text }: WireJob) => {
    const n = calls++;
    if (failAt.has(n)) return transportFailed('refused');
    taken.push(text);
    return transportOk(text.length);
  };
  const transports: Transports = { bluetooth: send, ip: send };
  return { transports, taken, calls: () => calls };
}

/** "7501 x2" for each label block of the jobs, in order. */
const labelsOf = (texts: readonly string[]) =>
  texts.flatMap((text) =>
    [...text.matchAll(/\^FD(\S+) [^^]*\^FS\^PQ(\d+)/g)].map((m) => `${m[1]} x${m[2]}`),
  );

/** Expands "7501 x2" into one entry per label, for counting each label once. */
const eachLabel = (blocks: readonly string[]) =>
  blocks.flatMap((block) => {
    const [code, times] = block.split(' x');
    return Array.from({ length: Number(times) }, () => code);
  });

async function shopWithList(quantities: readonly [string, number][]) {
  const shop = await openShop({
    template: TEMPLATE,
    products: quantities.map(([code], i) => [code, { name: `Producto ${i}`, price: 10 + i }]),
  });
  const { store } = shop.services;
  const listId = await store.createPrintList('Pasillo 4', AT);
  await store.addPrintListItems(
    listId,
    quantities.map(([code, quantity]) => ({ code, quantity, known: true })),
    AT,
  );
  const printer = (await store.getActivePrinter())!;
  return { ...shop, store, listId, printer };
}

const ITEMS: [string, number][] = [
  ['7501', 2],
  ['7502', 4],
  ['7503', 1],
  ['7504', 5],
];
const EVERY_LABEL = eachLabel(ITEMS.map(([code, n]) => `${code} x${n}`));

describe('print list jobs', () => {
  const item = (id: number, quantity: number, sent = 0): PrintListItem => ({
    id,
    listId: 1,
    code: String(id),
    quantity,
    sent,
    addedAt: AT,
    knownAtAdd: true,
    priceAtAdd: null,
    product: { code: String(id) } as PrintListItem['product'],
  });

  it('cuts the labels left into jobs of the bound, splitting an item across jobs', () => {
    const jobs = listJobs([item(1, 2), item(2, 4, 1), item(3, 1), item(4, 5)], 3);
    expect(jobs.map((job) => job.map((p) => `${p.item.id}:${p.labels}`))).toEqual([
      ['1:2', '2:1'],
      ['2:2', '3:1'],
      ['4:3'],
      ['4:2'],
    ]);
  });

  it('leaves products not in the catalogue out of the run and its total', () => {
    const gone = { ...item(9, 7), product: null };
    const plan = planList([item(1, 2, 1), gone, item(2, 3)]);
    expect(plan).toMatchObject({ total: 5, sent: 1, skipped: [gone] });
  });
});

describe('printing a list', () => {
  it('sends every label in order with its quantity, in bounded jobs, and marks the list printed', async () => {
    const { services, listId, label, printer, store } = await shopWithList(ITEMS);
    const target = scriptedPrinter();
    const progress: number[] = [];
    const result = await printList(
      { ...services, transports: target.transports },
      { listId, label, printer, perJob: 3, onProgress: (sent) => progress.push(sent) },
    );
    expect(result).toEqual({ kind: 'done', sent: 12, total: 12 });
    expect(target.taken).toHaveLength(4);
    expect(eachLabel(labelsOf(target.taken))).toEqual(EVERY_LABEL);
    expect(progress).toEqual([0, 3, 6, 9, 12]);
    const list = await store.getPrintList(listId);
    expect(list).toMatchObject({ sent: 0, lastPrintedAt: expect.any(Number) });
  });

  // A failed job is sent again whole on resume, whatever part of it the printer had taken: the
  // transport cannot tell, so a job is the unit that is either recorded or repeated.
  it.each([0, 1, 2, 3])(
    'resumes after job %i failed, from the first label not recorded, each label once',
    async (failing) => {
      const { services, listId, label, printer, store } = await shopWithList(ITEMS);
      const first = scriptedPrinter(new Set([failing]));
      const failed = (await printList(
        { ...services, transports: first.transports },
        { listId, label, printer, perJob: 3 },
      )) as Extract<ListRunResult, { kind: 'failed' }>;
      expect(failed.kind).toBe('failed');
      expect(failed.sent).toBe(failing * 3);
      expect(failed.message).toMatch(/^Ocurrio un error durante la impresión: /);

      // The app may be closed here: what was sent is in the database, not in memory.
      expect((await store.getPrintList(listId))?.sent).toBe(failing * 3);

      const second = scriptedPrinter();
      const resumed = await printList(
        { ...services, transports: second.transports },
        { listId, label, printer, perJob: 3 },
      );
      expect(resumed.kind).toBe('done');
      expect(eachLabel(labelsOf([...first.taken, ...second.taken]))).toEqual(EVERY_LABEL);
    },
  );

  it('names the product the failed job started with', async () => {
    const { services, listId, label, printer } = await shopWithList(ITEMS);
    const failed = await printList(
      { ...services, transports: scriptedPrinter(new Set([1])).transports },
      { listId, label, printer, perJob: 3 },
    );
    expect(failed).toMatchObject({ kind: 'failed', item: { code: '7502', sent: 0 } });
  });

  it('prints the price the catalogue has at print time, not the one it had when added', async () => {
    const { services, listId, label, printer, store } = await shopWithList([['7501', 1]]);
    await store.deleteAllProducts();
    await store.bulkProducts('code, name, price', ['7501', 'Producto 0', 99.9]);
    const target = scriptedPrinter();
    await printList({ ...services, transports: target.transports }, { listId, label, printer });
    expect(target.taken[0]).toContain('^FD7501 99.90^FS');
  });

  it('stops before the next job when asked, and a later run goes on from there', async () => {
    const { services, listId, label, printer } = await shopWithList(ITEMS);
    const target = scriptedPrinter();
    let asked = 0;
    const stopped = await printList(
      { ...services, transports: target.transports },
      { listId, label, printer, perJob: 3, proceed: async () => (asked++ < 2 ? 'go' : 'stop') },
    );
    expect(stopped).toEqual({ kind: 'stopped', sent: 6, total: 12 });
    await printList(
      { ...services, transports: target.transports },
      { listId, label, printer, perJob: 3 },
    );
    expect(eachLabel(labelsOf(target.taken))).toEqual(EVERY_LABEL);
  });

  it('stops when what a job sent cannot be recorded, rather than print it twice later', async () => {
    const { services, listId, label, printer } = await shopWithList(ITEMS);
    const target = scriptedPrinter();
    const store = {
      ...services.store,
      recordPrintListSent: async () => {
        throw new Error('SQLITE_FULL');
      },
    };
    const result = await printList(
      { ...services, store, transports: target.transports },
      { listId, label, printer, perJob: 3 },
    );
    expect(result).toMatchObject({ kind: 'failed', sent: 3, message: PROGRESS_NOT_SAVED });
    expect(target.calls()).toBe(1);
  });
});
