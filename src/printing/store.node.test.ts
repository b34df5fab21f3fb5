// Printing on the real store (SQLite) and a real loopback printer: what the screens will do.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { startVirtualPrinter, type VirtualPrinter } from '../../devserver/printer';
import { createPreferences } from '../db/preferences';
import { createStore } from '../db/store';
import { migratedBed } from '../test/database';
import type { Store } from '../db/types';
import { MemoryKeyValue } from '../platform/memory';
import { createNodeTcp } from '../platform/node/tcp';
import type { ClockPort, Platform, TcpPort } from '../platform/types';
import { handleSubmitGlobal, handleSubmitProductsPrint, type DispatchServices } from './dispatch';

let printer: VirtualPrinter;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-jobs-'));
  // Port 0 lets the system pick a free port; the tests read the actual one from `printer.port`.
  printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
});
afterAll(async () => {
  await printer.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const TEMPLATE =
  '@ZPL^XA^PR%_SPEED_%^FD%NAME% %MONEY_SYMBOL%%PRICE%^FS^PQ%QUANTITY%^XZ@END_ZPL' +
  '@TSPL SPEED %_SPEED_%\nTEXT "%NAME% %PRICE%"\nPRINT %QUANTITY%@END_TSPL';

/**
 * Each test calls this for its own store, label and services; only the virtual printer is shared
 * between them.
 */
async function shop() {
  const bed = await migratedBed();
  const store: Store = createStore(bed.platform);
  const kv = new MemoryKeyValue();
  const prefs = createPreferences(kv, bed.platform.logger);
  await store.insertPrinter({
    name: 'Norvik',
    mac: '127.0.0.1',
    value: '127.0.0.1',
    printerTypeId: 2,
  });
  const [saved] = await store.updateActivePrinter('127.0.0.1');
  // The two speeds differ so that the output shows which setting was used: 5 must appear as ^PR5,
  // 2 as SPEED 2.
  await store.updatePrinterSettings({ id: saved.id, data: 5 }, 'speedZpl');
  await store.updatePrinterSettings({ id: saved.id, data: 2 }, 'speedTspl');
  await store.insertDevice({ name: 'Caja 1' });
  await store.updateDeviceMoneySymbol('€');
  await prefs.setUserPreferences('moneySeparator', ',');
  await store.insertLabel(
    [
      {
        name: 'Góndola',
        label: TEMPLATE,
        language: '1',
        material: '-',
        sizeName: '-',
        size: '-',
        image: '',
      },
    ],
    true,
  );
  const [label] = await store.getLabels();
  const real = createNodeTcp();
  // Overrides whatever port the printing code asks for with the virtual printer's, which is not
  // known until it starts.
  const tcp: TcpPort = { connect: (o, cb) => real.connect({ ...o, port: printer.port }, cb) };
  // The time of day is fixed, but the timers are real, so timeouts still run.
  const clock: ClockPort = {
    now: () => new Date(2026, 0, 5, 0, 7),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  };
  // The spread comes first, so that this tcp and clock replace the bed's own.
  const platform: Platform = { ...bed.platform, tcp, clock };
  const services: DispatchServices = {
    platform,
    store,
    prefs,
    config: { tcpConnectTimeoutMs: 5000 },
  };
  return { store, label, services };
}

/**
 * Dialogs and results go into one list, so a test can check their order and that nothing else was
 * reported.
 */
const hooks = (messages: string[]) => ({
  setBusy: () => undefined,
  openNoPrinterDialog: () => messages.push('dialog'),
  showResult: (m: string) => messages.push(m),
  focusSearch: () => undefined,
  afterPrintAll: () => undefined,
  resetQuantity: () => undefined,
});

describe('printing with the real store', () => {
  it('prints a product, then the other section after the language is switched', async () => {
    const { store, label, services } = await shop();
    const product = {
      code: '1',
      sku: null,
      name: 'Té',
      description: null,
      price: 4.5,
      price_1: null,
      price_2: null,
      price_3: null,
      offer: null,
      unit: null,
      observation: null,
      location: null,
    };
    const messages: string[] = [];
    // Asked for before printing and awaited after it, since the job may arrive while the handler
    // is still running.
    let next = printer.nextJob();
    await handleSubmitProductsPrint(services, hooks(messages), label, product, '2');
    // Price 4.5 becomes 4,50 with the comma set as separator, and the quantity '2' lands in ^PQ.
    // The section marks themselves are not sent.
    expect(printer.read(await next).toString('utf8')).toBe('^XA^PR5^FDTé €4,50^FS^PQ2^XZ');

    // Only the stored row is told of the switch. The second print is given the label object read
    // earlier, so the new language has to come from the store.
    await store.updateLanguageLabel(2, label.id);
    next = printer.nextJob();
    await handleSubmitProductsPrint(services, hooks(messages), label, product, '1');
    expect(printer.read(await next).toString('utf8')).toBe(' SPEED 2\nTEXT "Té 4,50"\nPRINT 1');
    expect(messages).toEqual(['Impresión correcta', 'Impresión correcta']);
  });

  it('sends a whole ledger in one job', async () => {
    const { label, services } = await shop();
    // `before` is 1 in every row and `after` differs, so the expected prices prove that `after` is
    // the one printed.
    const row = (code: string, name: string, after: number) => ({
      code,
      before: 1,
      sku: null,
      name,
      after,
      description: null,
      offer: null,
      unit: null,
      observation: null,
      location: null,
    });
    const messages: string[] = [];
    const next = printer.nextJob();
    await handleSubmitGlobal(
      services,
      hooks(messages),
      label,
      [row('2', 'B', 2), row('1', 'A', 1.25)],
      '3',
    );
    // Rows keep the order given, B before A, and each gets the quantity 3. Unlike the single
    // print, every label here ends with a line break.
    expect(printer.read(await next).toString('utf8')).toBe(
      '^XA^PR5^FDB €2,00^FS^PQ3^XZ\n^XA^PR5^FDA €1,25^FS^PQ3^XZ\n',
    );
    expect(messages).toEqual(['Impresión correcta']);
  });

  it('opens the no-printer dialog once the default printer is deleted', async () => {
    const { store, label, services } = await shop();
    await store.deletePrinter('127.0.0.1');
    const messages: string[] = [];
    // The ledger is empty, yet the dialog must still open, and no result message may follow it.
    await handleSubmitGlobal(services, hooks(messages), label, [], '1');
    expect(messages).toEqual(['dialog']);
  });
});
