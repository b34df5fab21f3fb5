// A print list's run against the same labels sent as one job, both to the virtual network
// printer over loopback through the print pipeline (status query included), in the same run.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startVirtualPrinter } from '../devserver/printer';
import { systemClock } from '../src/platform/memory';
import { createNodeTcp } from '../src/platform/node/tcp';
import type { TcpPort } from '../src/platform/types';
import { _createTables } from '../src/db/migrations';
import { listJobs, planList, printList, renderJob } from '../src/printing/printList';
import { readRenderInputs } from '../src/printing/render';
import { sendJob } from '../src/printing/sendJob';
import { CATALOGUE_COLUMNS, SHOP_LABEL, catalogueValues } from '../src/test/catalogue';
import { createTestServices } from '../src/test/services';

const PRODUCTS = 64;
const EACH = 10;
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-list-'));
  const printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
  const tcp = createNodeTcp();
  const onPort: TcpPort = {
    connect: (options, onConnect) => tcp.connect({ ...options, port: printer.port }, onConnect),
  };
  const services = createTestServices({ platform: { tcp: onPort, clock: systemClock } });
  try {
    if (!(await _createTables(services.platform).done)) throw new Error('migrations failed');
    const { store } = services;
    const codes = Array.from({ length: PRODUCTS }, (_, i) => `7501${String(i).padStart(8, '0')}`);
    await store.bulkProducts(
      CATALOGUE_COLUMNS,
      catalogueValues(codes.map((code, i) => [code, { name: `Producto ${i}`, price: 10 + i }])),
    );
    await store.insertPrinter({
      name: 'Virtual',
      mac: '127.0.0.1',
      value: '127.0.0.1',
      printerTypeId: 2,
    });
    await store.updateActivePrinter('127.0.0.1');
    const row = (await store.getActivePrinter())!;
    await store.insertLabel({
      nombre: 'Precio estante',
      etiqueta: SHOP_LABEL,
      language: { id: 1 },
      material: { name: 'label' },
      medida: { name: '2"', medida: '51' },
      imagen: null as unknown as string,
    });
    const [label] = await store.getLabels();
    const listId = await store.createPrintList('Banco', 0);
    await store.addPrintListItems(
      listId,
      codes.map((code) => ({ code, quantity: EACH })),
      0,
    );
    const plan = planList(await store.getPrintListItems(listId));
    const inputs = await readRenderInputs(services, label, row);
    const whole = renderJob(inputs, label, listJobs(plan.printable, Infinity)[0]);

    // What the stand-in itself spends on each job (it writes every job to disk and syncs it): an
    // empty connection's round trip, outside the app.
    const emptyJob = async () => {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect({ host: '127.0.0.1', port: printer.port }, () => socket.end());
        socket.resume();
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      return performance.now() - start;
    };
    const perJob: number[] = [];
    for (let i = 0; i < 9; i++) perJob.push(await emptyJob());

    const oneJob: number[] = [];
    const asList: number[] = [];
    let jobs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      const single = await sendJob(services, row, { origin: 'print-all', text: whole });
      if (!single.ok) throw new Error(`the single job failed: ${single.message}`);
      oneJob.push(performance.now() - start);

      const before = printer.jobs.length;
      start = performance.now();
      const result = await printList(services, { listId, label, printer: row });
      if (result.kind !== 'done') throw new Error(`the list run failed: ${JSON.stringify(result)}`);
      asList.push(performance.now() - start);
      jobs = printer.jobs.length - before;
    }
    const base = median(oneJob);
    const list = median(asList);
    const standIn = median(perJob) * (jobs - 1);
    console.log(
      `print list: ${PRODUCTS * EACH} labels (${PRODUCTS} products x ${EACH}) to the virtual printer ` +
        `in ${jobs} jobs: ${list.toFixed(0)} ms median of ${ROUNDS}, against ${base.toFixed(0)} ms ` +
        `for the same labels as one job (baseline): ratio ${(list / base).toFixed(3)} ` +
        `(overhead ${(((list - base) / base) * 100).toFixed(1)} %); the stand-in's own cost of the ` +
        `${jobs - 1} further connections (an empty job takes it ${median(perJob).toFixed(1)} ms, ` +
        `mostly its disk sync): ${standIn.toFixed(0)} ms, leaving the app's own overhead at ` +
        `${(((list - base - standIn) / base) * 100).toFixed(1)} %`,
    );
  } finally {
    await printer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
