// Base64 of 10 MB in a process of its own, so the memory it adds is measured alone:
// node --expose-gc --import tsx bench/base64Child.ts <new|old|download> [url]
// A worker thread samples the process's resident memory while the main thread encodes.
import { Worker } from 'node:worker_threads';
import { base64FromBytes } from '../src/lib/base64';
import { createFetchHttp } from '../src/platform/fetchHttp';

const SIZE = 10 * 1024 * 1024;

/** The encoder as it was: four characters added to one string at a time. */
function oldBase64(bytes: Uint8Array): string {
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += A[n >> 18] + A[(n >> 12) & 63] + A[(n >> 6) & 63] + A[n & 63];
  }
  return out;
}

const SAMPLER = `
const { parentPort } = require('node:worker_threads');
let peak = 0;
setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 1);
parentPort.on('message', (m) => {
  if (m === 'reset') { peak = process.memoryUsage.rss(); parentPort.postMessage(peak); }
  else parentPort.postMessage(peak);
});`;

async function main() {
  const [mode, url] = process.argv.slice(2);
  const worker = new Worker(SAMPLER, { eval: true });
  const ask = (message: string) =>
    new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(message);
    });
  const input =
    mode === 'download' ? undefined : new Uint8Array(SIZE).map((_, i) => (i * 7919) & 255);
  global.gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const baseline = await ask('reset');
  const start = process.hrtime.bigint();
  let text: string;
  if (mode === 'new') text = base64FromBytes(input!);
  else if (mode === 'old') text = oldBase64(input!);
  else {
    const http = createFetchHttp();
    const response = await http.request<string>({
      method: 'GET',
      url,
      responseType: 'base64',
      maxBytes: 16 * 1024 * 1024,
    });
    text = response.body;
  }
  // Flattened, as storing it would.
  const length = text.length + text.charCodeAt(text.length >> 1) * 0;
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await new Promise((r) => setTimeout(r, 20));
  const peak = await ask('peak');
  global.gc?.();
  await new Promise((r) => setTimeout(r, 20));
  const retained = process.memoryUsage.rss();
  process.stdout.write(JSON.stringify({ baseline, peak, retained, ms, length, size: SIZE }) + '\n');
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
