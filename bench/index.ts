// Runs every benchmark file in this folder (*.bench.ts); each prints one line per figure.
import fs from 'node:fs';
import path from 'node:path';

async function main() {
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    // OMBRIX_BENCH=search runs search.bench.ts alone.
    .filter((f) => !process.env.OMBRIX_BENCH || f === `${process.env.OMBRIX_BENCH}.bench.ts`)
    .sort();
  for (const file of files) {
    const mod = await import(path.join(__dirname, file));
    await mod.run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
