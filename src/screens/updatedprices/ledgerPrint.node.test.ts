// The prints of Updated Prices without a screen: the real store, a simulated printer.
import { StoreError } from '../../db/errors';
import type { Store } from '../../db/types';
import type { ScreenHooks } from '../../printing/dispatch';
import { SimulatedBluetooth } from '../../platform/sim/bluetooth';
import { CATALOGUE_COLUMNS, catalogueValues, openShop } from '../../test/catalogue';
import { LEDGER_READ_FAILED, NOTHING_TO_PRINT, printEntry, printLedger } from './ledgerPrint';

async function shop(
  options: { changed?: number; bluetooth?: SimulatedBluetooth; template?: string } = {},
) {
  const codes = Array.from({ length: options.changed ?? 3 }, (_, i) => `C${i + 1}`);
  const opened = await openShop({
    products: codes.map((code) => [code, { name: code, price: 10 }]),
    bluetooth: options.bluetooth,
    template: options.template,
  });
  const { store } = opened.services;
  await store.bulkProductsTemp(
    CATALOGUE_COLUMNS,
    catalogueValues(codes.map((code) => [code, { name: code, price: 11 }])),
  );
  await store.swapCatalogue();
  const results: string[] = [];
  const hooks: ScreenHooks = {
    setBusy: () => undefined,
    openNoPrinterDialog: () => results.push('sin impresora'),
    showResult: (message) => results.push(message),
  };
  const deps = { services: opened.services, hooks, label: opened.label, log: () => undefined };
  const printed = async () =>
    (await store.getAllUpdatedPrices('printed')).map((e) => e.code).sort();
  return { ...opened, store, deps, results, printed };
}

const print = (deps: Parameters<typeof printLedger>[0], remove = false) =>
  printLedger(deps, { copies: 1, remove, resetQuantity: () => undefined });

describe('printing the ledger', () => {
  it.each([
    [false, 'marked', ['C1', 'C2', 'C3'], 3],
    [true, 'removed', [], 0],
  ] as const)('with delete-after-print %s: %s', async (remove, outcome, printed, left) => {
    const { deps, results, store, ...s } = await shop();
    expect(await print(deps, remove)).toBe(outcome);
    expect(results).toEqual(['Impresión correcta']);
    expect(await s.printed()).toEqual(printed);
    expect(await store.getAllUpdatedPrices('all')).toHaveLength(left);
  });

  it('says so for an empty or unreadable ledger, and sends nothing', async () => {
    const empty = await shop({ changed: 0 });
    expect(await print(empty.deps)).toBe('empty');
    const broken = await shop();
    const store: Store = {
      ...broken.store,
      getAllUpdatedPrices: () => Promise.reject(new Error('disco')),
    };
    expect(await print({ ...broken.deps, services: { ...broken.services, store } })).toBe('unread');
    expect([...empty.results, ...broken.results]).toEqual([NOTHING_TO_PRINT, LEDGER_READ_FAILED]);
    expect([...empty.bluetooth.writes, ...broken.bluetooth.writes]).toEqual([]);
  });

  it.each([
    ['busy', 'La base de datos está ocupada; intente de nuevo'],
    ['corrupt', 'La base de datos está dañada'],
    ['io', LEDGER_READ_FAILED],
  ] as const)('says why a %s store could not be read', async (code, message) => {
    const s = await shop();
    const failing = new StoreError(code, 'getAllUpdatedPrices', 'x', new Error('SQLite'));
    const store: Store = { ...s.store, getAllUpdatedPrices: () => Promise.reject(failing) };
    expect(await print({ ...s.deps, services: { ...s.services, store } })).toBe('unread');
    expect(s.results).toEqual([message]);
  });

  it('settles nothing when the send failed', async () => {
    const s = await shop({ bluetooth: new SimulatedBluetooth({ kind: 'write-fail' }) });
    expect(await print(s.deps, true)).toBe('not-sent');
    expect(await s.store.getAllUpdatedPrices('unprinted')).toHaveLength(3);
  });
});

describe('printing one entry', () => {
  it('sends the label without the ledger id among its values, and marks that entry', async () => {
    // A product's own fields fill a label; the ledger's row number is none of them.
    const s = await shop({ template: '^XA^FD%CODE% %ID%^FS^XZ' });
    const [entry] = await s.store.getAllUpdatedPrices('unprinted', 1);
    const sent = await printEntry(s.deps, entry, { copies: 2, removeAfter: async () => false });
    expect(sent).toBe(true);
    expect(await s.printed()).toEqual([entry.code]);
    expect(s.bluetooth.writes.map((w) => w.text)).toEqual([`^XA^FD${entry.code} %ID%^FS^XZ`]);
  });
});
