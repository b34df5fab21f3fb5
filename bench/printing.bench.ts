// Printing figures: "Imprimir todo" over a 10,000-row ledger, ESC/POS conversion throughput, and
// the inputs of 1 MB that once sent scans quadratic.
// Each figure is also given as a ratio to a baseline measured in the same run.
import { performance } from 'node:perf_hooks';
import type { ListedUpdatedPrice } from '../src/db/types';
import { handleSubmitGlobal } from '../src/printing/dispatch';
import { EscPos, findEscPosBlocks } from '../src/printing/escpos/EscPos';
import { escPosBytes, trimIndentation } from '../src/platform/escPosXml';
import { renderBlock } from '../src/printing/render';
import { aLabel, aPrinter, fakeServices } from '../src/test/printing';
import type { Transports } from '../src/printing/transports';
import { transportOk } from '../src/printing/result';
import { StatusMemory } from '../src/printing/status/query';

const ROWS = 10_000;
const GOAL_MS = 1000;

const TEMPLATE = [
  '@ZPL',
  '@LABEL_PRICE',
  '^XA^PW406^LL203^PR%_SPEED_%^MD%_MD_%^CI%_CODEPAGE_%',
  '^FO20,20^A0N,28,28^FD%NAME%^FS',
  '^FO20,60^A0N,20,20^FD%DESCRIPTION%^FS',
  '^FO@XMSYMBOL{245,-50},100^A0N,40,40^FD%MONEY_SYMBOL%^FS',
  '^FO260,100^A0N,40,40^FD%PRICE%^FS',
  '^FO20,150^BCN,40,Y,N^FD%CODE%^FS',
  '^FO300,170^A0N,16,16^FD%DATE_NOW% %HOUR_NOW%^FS',
  '^PQ%QUANTITY%^XZ',
  '@END_PRICE',
  '@LABEL_OFFER',
  '^XA^FO20,20^A0N,28,28^FD%NAME%^FS^FO20,60^FDAntes %BEFORE% Ahora %OFFER%^FS^PQ%QUANTITY%^XZ',
  '@END_OFFER',
  '@END_ZPL',
  '@TSPL',
  'SIZE 51 mm, 25 mm',
  'TEXT 10,10,"0",0,8,8,"%NAME% %PRICE%"',
  'PRINT %QUANTITY%',
  '@END_TSPL',
].join('\n');

function ledger(): ListedUpdatedPrice[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    code: String(7501000000000 + i),
    before: 10 + (i % 97) / 4,
    sku: `SKU-${i}`,
    name: `Producto ${i} ñandú`,
    after: 11 + (i % 89) / 8,
    description: `Descripción del producto ${i}`,
    offer: i % 5 === 0 ? 9.99 : null,
    unit: 'pieza',
    observation: null,
    location: `Pasillo ${i % 20}`,
  }));
}

const time = async (work: () => Promise<unknown> | unknown): Promise<number> => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const best = async (runs: number, work: () => Promise<unknown> | unknown): Promise<number> => {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await time(work));
  return min;
};

/** A ready ZPL printer's ~HS answer. */
const READY_HS = Buffer.from(
  '\x02030,0,0,0245,000,0,0,0,000,0,0,0\x03\r\n' +
    '\x02000,0,0,0,1,2,6,0,00000000,1,000\x03\r\n' +
    '\x021234,0\x03\r\n',
  'latin1',
);

async function printAll(): Promise<void> {
  const rows = ledger();
  const label = aLabel(TEMPLATE, { languageId: 1 });
  let sentBytes = 0;
  // An in-process printer: takes the joined text and answers at once.
  const transports: Transports = {
    bluetooth: async (_p, job) => ((sentBytes = job.bytes.length), transportOk(job.bytes.length)),
    ip: async (_p, job) => ((sentBytes = job.bytes.length), transportOk(job.bytes.length)),
  };
  // The same printer, answering the status query on the next turn of the event loop.
  const asking: Transports = {
    ...transports,
    exchange: () =>
      new Promise((resolve) =>
        setImmediate(() => resolve({ connected: true, reply: new Uint8Array(READY_HS) })),
      ),
  };
  const hooks = {
    setBusy: () => undefined,
    openNoPrinterDialog: () => undefined,
    showResult: () => undefined,
    afterPrintAll: () => undefined,
    resetQuantity: () => undefined,
  };
  const plain = fakeServices({ label, printer: aPrinter() }, transports).services;
  const withStatus = {
    ...fakeServices({ label, printer: aPrinter() }, asking).services,
    statusMemory: new StatusMemory(),
  };
  const run = () => handleSubmitGlobal(plain, hooks, label, rows, '1');
  const runAsking = () => handleSubmitGlobal(withStatus, hooks, label, rows, '1');
  await run();
  await runAsking();
  // Interleaved, each going first in turn, so drift in the machine's speed and the collection of
  // the other's garbage fall on both alike.
  let total = Infinity;
  let asked = Infinity;
  for (let i = 0; i < 10; i++) {
    if (i % 2 === 0) {
      total = Math.min(total, await time(run));
      asked = Math.min(asked, await time(runAsking));
    } else {
      asked = Math.min(asked, await time(runAsking));
      total = Math.min(total, await time(run));
    }
  }

  // Baseline: the same template text joined once per row with plain concatenation.
  const baseline = await best(5, () => {
    let out = '';
    for (let i = 0; i < rows.length; i++) out += TEMPLATE + rows[i].code + '\n';
    // Reading a character flattens the rope, as sending the text would.
    return out.charCodeAt(out.length >> 1);
  });
  const verdict = total < GOAL_MS ? 'met' : 'missed';
  console.log(
    `printing: print-all ${ROWS} labels (${(sentBytes / 1e6).toFixed(1)} MB sent): ${total.toFixed(1)} ms total, ` +
      `${((total / ROWS) * 1000).toFixed(1)} µs per label, ${(total / baseline).toFixed(1)}x the baseline ` +
      `string concatenation (${baseline.toFixed(1)} ms); goal < ${GOAL_MS} ms: ${verdict}`,
  );
  const ratio = asked / total;
  console.log(
    `printing: print-all ${ROWS} labels with the printer's status asked first: ${asked.toFixed(1)} ms, ` +
      `${ratio.toFixed(3)}x the same print without it (${total.toFixed(1)} ms); goal <= 1.1x: ` +
      `${ratio <= 1.1 ? 'met' : 'missed'}`,
  );
}

async function conversion(): Promise<void> {
  // Distinct blocks, as a rendered ledger holds, so nothing is converted only once.
  const blocks: string[] = [];
  for (let i = 0; i < 2000; i++) {
    blocks.push(
      `<EscPos><Init width="72"/><Text bold="true" justification="center">Producto ${i} ñandú €</Text>` +
        `<Text fontWidth="2" fontHeight="2">$ ${(i / 7).toFixed(2)}</Text>` +
        `<BarCode>${7501000000000 + i}</BarCode><QrCode>${i}</QrCode><Feed lines="2"/><Cut mode="full"/></EscPos>\n`,
    );
  }
  const text = blocks.join('');
  const megabytes = text.length / 1e6;
  await EscPos.convertXmlToEscPosCommands(text);
  const ms = await best(3, () => EscPos.convertXmlToEscPosCommands(text));
  const baseline = await best(3, () => {
    const b64 = Buffer.from(text, 'latin1').toString('base64');
    return Buffer.from(b64, 'base64').toString('latin1').length;
  });
  const rate = megabytes / (ms / 1000);
  const baseRate = megabytes / (baseline / 1000);
  console.log(
    `printing: ESC/POS conversion ${rate.toFixed(2)} MB/s (${megabytes.toFixed(2)} MB of XML in ${ms.toFixed(0)} ms), ` +
      `${(rate / baseRate).toFixed(4)}x the baseline base64 round trip (${baseRate.toFixed(0)} MB/s)`,
  );
}

async function adversarial(): Promise<void> {
  const MB = 1 << 20;
  // Each is under the 1 MB block limit, so the whole path runs.
  const blankLines = 'x' + ' \n'.repeat(MB / 2 - 32) + 'y';
  const indented = '\n' + '  \n'.repeat(MB / 6) + 'a' + '\n  '.repeat(MB / 6);
  const openTags = '<EscPos '.repeat(MB / 8);
  const percents = '%QUANTITY%%NAME%'.repeat(MB / 16);
  const textBlock = `<EscPos><Text>${blankLines}</Text></EscPos>`;
  const inputs = {
    languageId: 1,
    printer: aPrinter(),
    device: undefined,
    separator: '.',
    date: '2026/3/7',
    hour: '3:05 pm',
  };
  const figures: [string, () => unknown][] = [
    ['Text indentation: blank lines before a word', () => trimIndentation(blankLines)],
    ['Text indentation: indented lines all round', () => trimIndentation(indented)],
    ['block search over unclosed tags', () => findEscPosBlocks(openTags)],
    [
      'rendering a quantity "1%" into every placeholder',
      () => renderBlock(inputs, percents, 'form', { QUANTITY: '1%', NAME: 'P' }),
    ],
    [
      'a Text block of blank lines (refused by its line count)',
      () => {
        try {
          escPosBytes(textBlock);
        } catch (error) {
          return error;
        }
        throw new Error('a ticket of 500,000 lines was taken');
      },
    ],
  ];
  // Baseline: one read of every character of a 1 MB text.
  const baseline = await best(5, () => {
    let n = 0;
    for (let i = 0; i < blankLines.length; i++) n += blankLines.charCodeAt(i) === 10 ? 1 : 0;
    return n;
  });
  const parts: string[] = [];
  for (const [name, work] of figures) {
    const ms = await best(3, work);
    parts.push(`${name} ${ms.toFixed(1)} ms (${(ms / baseline).toFixed(1)}x)`);
  }
  console.log(
    `printing: inputs of 1 MB: ${parts.join('; ')}; against a baseline read of 1 MB (${baseline.toFixed(2)} ms)`,
  );
}

export async function run(): Promise<void> {
  await printAll();
  await conversion();
  await adversarial();
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
