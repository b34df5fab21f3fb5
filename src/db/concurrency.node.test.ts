// Writes from different store modules at the same moment: each module has a connection of its
// own, and none of them may fail, or hold the event loop, because another one is writing.
import { SEARCH_COLUMNS } from './sql';
import { createStore } from './store';
import { migratedBed } from '../test/database';
import type { Store } from './types';

const COLUMNS = SEARCH_COLUMNS.join(', ');

const catalogue = (rows: number, prefix: string) => {
  const values: string[] = [];
  for (let i = 0; i < rows; i++) {
    values.push(`${prefix}${i}`, `S${i}`, `Producto ${i}`, 'desc', String(i % 97), '', '', '');
    values.push('', 'UN', '', `Pasillo ${i % 9}`);
  }
  return values;
};

const design = (n: number) => ({
  nombre: `Diseño ${n}`,
  etiqueta: '^XA^XZ',
  language: { id: 1 },
  material: { name: 'label' },
  medida: { name: '2x1', medida: '50x25' },
  imagen: '',
});

/** Counts the firings of a 10 ms timer while `work` runs. */
async function timerFiringsDuring(work: () => Promise<unknown>) {
  let firings = 0;
  const timer = setInterval(() => firings++, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return firings;
}

/** A failed write, whichever way the operation reports it. */
const failed = (result: PromiseSettledResult<unknown>) =>
  result.status === 'rejected' ||
  result.value === false ||
  result.value === null ||
  result.value === undefined;

const setup = async () => {
  const bed = await migratedBed();
  const store: Store = createStore(bed.platform);
  await store.insertDevice({ name: 'caja' });
  await store.insertPrinter({ name: 'P', mac: 'AA', value: '10.0.0.9', printerTypeId: 2 });
  return { bed, store };
};

describe('writes from several modules at once', () => {
  it('loads both catalogue tables at once, and the loop keeps running', async () => {
    const { bed, store } = await setup();
    let results: boolean[] = [];
    const firings = await timerFiringsDuring(async () => {
      results = await Promise.all([
        store.bulkProducts(COLUMNS, catalogue(20_000, 'A')),
        store.bulkProductsTemp(COLUMNS, catalogue(20_000, 'B')),
      ]);
    });
    expect(results).toEqual([true, true]);
    expect(await store.getCountProducts()).toBe(20_000);
    expect(await store.getCountProductsTemp()).toBe(20_000);
    expect(firings).toBeGreaterThan(2);
    expect(bed.logger.lines).toEqual([]);
  });

  it('lets small writes of other modules through beside a large load', async () => {
    const { bed, store } = await setup();
    const [load, ...small] = await Promise.allSettled([
      store.bulkProducts(COLUMNS, catalogue(20_000, 'A')),
      store.insertDevice({ name: 'caja 2' }),
      store.insertPrinter({ name: 'Q', mac: 'BB', value: '10.0.0.8', printerTypeId: 2 }),
      store.insertLabel(design(1)),
    ]);
    expect(load).toEqual({ status: 'fulfilled', value: true });
    expect(small.filter(failed)).toEqual([]);
    expect((await store.getDevices())?.name).toBe('caja 2');
    expect((await store.getPrinters()).map((p) => p.mac)).toEqual(['AA', 'BB']);
    expect(await store.getLabels()).toHaveLength(1);
    expect(bed.logger.lines).toEqual([]);
  });

  it('runs 800 small writes across four modules without a failure', async () => {
    const { bed, store } = await setup();
    const [printer] = await store.getPrinters();
    await store.insertLabel(design(0));
    const [label] = await store.getLabels();
    await store.bulkProducts('code, price', ['C1', '10']);
    await store.bulkProductsTemp('code, price', ['C1', '12']);
    await store.insertUpdatedPrices();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      writes.push(
        store.updatePrinterSettings({ id: printer.id, data: i % 2 ? '2' : '3' }, 'width'),
      );
      writes.push(store.updateDeviceMoneySymbol(i % 2 ? '€' : '$'));
      writes.push(store.updateLanguageLabel(i % 2 ? 1 : 2, label.id));
      writes.push(store.updatedPricePrinted('C1'));
    }
    const results = await Promise.allSettled(writes);
    expect(results.filter(failed)).toHaveLength(0);
    expect(bed.logger.lines).toEqual([]);
  });

  it('keeps a 10 ms timer firing through a 100,000-row load beside other writes', async () => {
    const { bed, store } = await setup();
    const values = catalogue(100_000, 'P');
    let results: PromiseSettledResult<unknown>[] = [];
    const firings = await timerFiringsDuring(async () => {
      results = await Promise.allSettled([
        store.bulkProducts(COLUMNS, values),
        store.bulkProductsTemp(COLUMNS, values.slice(0, 12 * 5000)),
        store.updateDeviceMoneySymbol('€'),
        store.insertLabel(design(2)),
      ]);
    });
    expect(results.filter(failed)).toEqual([]);
    expect(firings).toBeGreaterThan(5);
    expect(await store.getCountProducts()).toBe(100_000);
    expect(bed.logger.lines).toEqual([]);
  });

  it('keeps a search going on one connection while another one writes', async () => {
    const { store } = await setup();
    await store.bulkProducts(COLUMNS, catalogue(20_000, 'A'));
    const [load, count, page] = await Promise.all([
      store.bulkProductsTemp(COLUMNS, catalogue(20_000, 'B')),
      store.getCountProducts('Pasillo 3'),
      store.getAllProducts('code', 30, 0, 'Pasillo 3'),
    ]);
    expect(load).toBe(true);
    expect(count).toBe(2222);
    expect(page).toHaveLength(30);
  });
});
