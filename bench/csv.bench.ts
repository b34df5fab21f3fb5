// The catalogue reader on hostile answers: a 32 MB answer with no line break must fail quickly,
// with no long stall between pieces, and the reader's time must grow linearly with the text.
// Baselines in the same run: ordinary catalogue rows of the same size, and the papaparse stream
// the reader replaced (which parsed an unfinished line again with every piece).
import Papa from 'papaparse';
import { loadCatalogueCsv } from '../src/clients/cloud/catalogue';
import { CsvRowReader } from '../src/clients/cloud/csvRows';
import { generatedRow, PRODUCT_HEADER } from '../devserver/cloud';

const PIECE = 64 * 1024;
const MB = 1024 * 1024;
const now = () => Number(process.hrtime.bigint()) / 1e6;

function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += PIECE) out.push(text.slice(i, i + PIECE));
  return out;
}

/** Feeds the pieces; the total time and the longest single push. */
function timeReader(read: (piece: string) => void, end: () => void, list: string[]) {
  let worst = 0;
  const start = now();
  let failedAt = -1;
  for (let i = 0; i < list.length; i++) {
    const t = now();
    try {
      read(list[i]);
    } catch {
      failedAt = i;
      worst = Math.max(worst, now() - t);
      break;
    }
    worst = Math.max(worst, now() - t);
  }
  if (failedAt < 0) {
    try {
      end();
    } catch {
      // counted as the end
    }
  }
  return {
    total: now() - start,
    worst,
    fedBytes: (failedAt < 0 ? list.length : failedAt + 1) * PIECE,
  };
}

/** The papaparse stream as the catalogue reader drove it before. */
function papaReader() {
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const source = {
    readable: true,
    read: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
    on: (event: string, listener: (...args: unknown[]) => void) =>
      void listeners.set(event, listener),
    removeListener: (event: string) => void listeners.delete(event),
  };
  Papa.parse<string[], NodeJS.ReadableStream>(source as unknown as NodeJS.ReadableStream, {
    dynamicTyping: false,
    skipEmptyLines: true,
    chunk: () => undefined,
    complete: () => undefined,
  });
  return {
    push: (piece: string) => listeners.get('data')?.(piece),
    end: () => listeners.get('end')?.(),
  };
}

const singleLine = (bytes: number) => 'code,name\n1,' + 'x'.repeat(bytes);
function rowsOf(bytes: number) {
  const lines = [PRODUCT_HEADER.join(',')];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = generatedRow(i).join(',');
    size += line.length + 1;
    lines.push(line);
  }
  return lines.join('\n') + '\n';
}

export async function run() {
  const log = (line: string) => console.log(`csv: ${line}`);

  // Baseline: ordinary rows, 32 MB.
  const rows = pieces(rowsOf(32 * MB));
  const plain = new CsvRowReader();
  const base = timeReader(
    (p) => void plain.push(p),
    () => void plain.end(),
    rows,
  );
  log(
    `32 MB of catalogue rows: ${base.total.toFixed(0)} ms (${(base.total / 32).toFixed(1)} ms/MB), ` +
      `longest piece ${base.worst.toFixed(1)} ms`,
  );

  // The reader without its bound: linear in the line's length.
  for (const size of [8, 16, 32]) {
    const reader = new CsvRowReader({ maxRowChars: Infinity });
    const r = timeReader(
      (p) => void reader.push(p),
      () => void reader.end(),
      pieces(singleLine(size * MB)),
    );
    log(
      `one unbroken line of ${size} MB, no bound: ${r.total.toFixed(0)} ms ` +
        `(${(r.total / size).toFixed(1)} ms/MB, ${(r.total / size / (base.total / 32)).toFixed(2)}x the rows' rate), ` +
        `longest piece ${r.worst.toFixed(1)} ms (goal ≤ 50 ms)`,
    );
  }

  // The sync itself on a 32 MB answer without a break: fails at the bound, the rest unread.
  const line = pieces(singleLine(32 * MB));
  let worst = 0;
  let fed = 0;
  async function* answer() {
    for (const piece of line) {
      const t = now();
      yield piece;
      worst = Math.max(worst, now() - t);
      fed += piece.length;
    }
  }
  const store = {
    getCountProducts: async () => 1,
    deleteAllProductsTemp: async () => true,
    bulkProducts: async () => true,
    bulkProductsTemp: async () => true,
  };
  const start = now();
  const result = await loadCatalogueCsv(
    { store, logger: { log: () => undefined }, setStep: () => undefined },
    answer(),
    'Datos',
  );
  const took = now() - start;
  log(
    `sync of a 32 MB answer with no line break: ${result.res ? 'SUCCEEDED (wrong)' : 'fails'} in ` +
      `${took.toFixed(1)} ms after reading ${(fed / MB).toFixed(2)} MB, longest piece ${worst.toFixed(1)} ms ` +
      `(goal ≤ 50 ms): "${result.message}"`,
  );

  // The stream it replaced, on shorter lines (it is quadratic: 32 MB took about 9 s).
  for (const size of [2, 4, 8]) {
    const p = papaReader();
    const r = timeReader(p.push, p.end, pieces(singleLine(size * MB)));
    log(
      `papaparse stream, one unbroken line of ${size} MB: ${r.total.toFixed(0)} ms ` +
        `(${(r.total / size).toFixed(1)} ms/MB), longest piece ${r.worst.toFixed(1)} ms`,
    );
  }
}

if (require.main === module) void run();
