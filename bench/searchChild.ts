// A run of searches over a catalogue in a process of its own, so its memory is measured alone:
// npx tsx bench/searchChild.ts <rows>
import fs from 'node:fs';
import { flushSearchIndex } from '../src/db/search';
import { SEARCH_COLUMNS } from '../src/db/sql';
import { LIST, TEXTS } from './search.bench';
import { catalogue, freshStore } from './store.bench';

async function main() {
  const rows = Number(process.argv[2]);
  const { store, sql, directory } = await freshStore();
  global.gc?.();
  const empty = process.memoryUsage().rss;
  for (let from = 0; from < rows; from += 10_000) {
    const values = catalogue(Math.min(10_000, rows - from), from);
    if (!(await store.bulkProducts(SEARCH_COLUMNS.join(', '), values)))
      throw new Error('bulk load failed');
  }
  await flushSearchIndex(sql);
  global.gc?.();
  const loaded = process.memoryUsage().rss;
  // Statements run on later turns of the event loop, so the sampler sees between them.
  let peak = loaded;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  for (let round = 0; round < 3; round++) {
    for (const [, text] of TEXTS) {
      await store.searchProducts(text, LIST, 30);
      await store.getCountProducts(text);
      await store.getAllProducts(LIST, 30, 30, text);
    }
  }
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const lifetime = process.resourceUsage().maxRSS * 1024;
  fs.rmSync(directory, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ empty, loaded, peak, lifetime }) + '\n');
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
