/*
 * Checks what the store's operations give while the database has no tables, then that the same
 * store works once they are made. One bed and one store are built up front and shared, so order
 * matters: the cases that expect failures or empty values must run before the last test, which
 * creates the tables through the same platform. `outcome` turns a call into an object holding
 * either `resolves` or `rejects`, which lets one table of cases cover both kinds of result.
 */
import { runCreateTables } from './migrations';
import { createStore } from './store';
import { failsWith, outcome, testBed } from '../test/database';
import type { Store } from './types';

describe('the store before the start-up sequence has made the tables', () => {
  const bed = testBed();
  const store = createStore(bed.platform);

  // prettier-ignore
  it.each<[string, (s: Store) => Promise<unknown>, { resolves: unknown } | { rejects: unknown }]>([
    ['getPrinters', (s) => s.getPrinters(), failsWith('io')],
    ['getActivePrinter', (s) => s.getActivePrinter(), { resolves: undefined }],
    ['updateActivePrinter', (s) => s.updateActivePrinter('AA'), { resolves: [] }],
    ['insertPrinter', (s) => s.insertPrinter({ name: 'P', mac: 'AA', value: 'AA', printerTypeId: 1 }), { resolves: null }],
    ['getProduct', (s) => s.getProduct('1'), failsWith('io')],
    ['getProductByCode', (s) => s.getProductByCode('1'), failsWith('io')],
    ['getAllProducts', (s) => s.getAllProducts('code, name, price, offer', 30, 0, ''), failsWith('io')],
    ['getCountProducts', (s) => s.getCountProducts('x'), failsWith('io')],
    ['getCountProductsTemp', (s) => s.getCountProductsTemp(), failsWith('io')],
    ['bulkProducts', (s) => s.bulkProducts('code', ['1']), { resolves: false }],
    ['getCountUpdatedPrices', (s) => s.getCountUpdatedPrices(), failsWith('io')],
    ['getAllUpdatedPrices', (s) => s.getAllUpdatedPrices('all', 30, 0), failsWith('io')],
    ['getLabel', (s) => s.getLabel(1), { resolves: null }],
    ['insertLabel', (s) => s.insertLabel([{ name: 'a', label: 'b', language: '1', material: '-', sizeName: '-', size: '-', image: '' }], true), { resolves: false }],
    ['getDevices', (s) => s.getDevices(), { resolves: undefined }],
    ['insertDevice', (s) => s.insertDevice({ name: 'caja' }), { resolves: undefined }],
  ])('%s reports its empty result', async (_name, call, expected) => {
    expect(await outcome(call(store))).toEqual(expected);
  });

  it('getLabels fails with the database error', async () => {
    // `getLabels` has its own test because the check is on the message text. Had the call
    // resolved, `rejects` would be undefined and reading its message would throw, so the test
    // still fails.
    const result = await outcome(store.getLabels());
    expect((result as { rejects: Error }).rejects.message).toMatch(/no such table/);
  });

  it('works on the same connections once the tables exist', async () => {
    // Must come first, since the calls below need the tables. The store is deliberately not
    // rebuilt here.
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(await store.getPrinters()).toEqual([]);
    // The values are one flat list, so two columns and two values make a single row.
    expect(await store.bulkProducts('code, name', ['1', 'uno'])).toBe(true);
    expect(await store.getProduct('1', 'name')).toEqual({ name: 'uno' });
    expect((await store.insertDevice({ name: 'caja' }))?.name).toBe('caja');
  });
});
