// Memory that base64 of 10 MB adds, in processes of their own: the encoder, the encoder it
// replaced (the baseline), and a 10 MB picture fetched through the app's HTTP port as base64.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

interface Figures {
  baseline: number;
  peak: number;
  retained: number;
  ms: number;
  size: number;
}

async function measure(mode: string, url = ''): Promise<Figures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'base64Child.ts'), mode, url],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').pop()!) as Figures;
}

export async function run() {
  const picture = Buffer.alloc(10 * 1024 * 1024, 0x5a);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(picture);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p.png`;
  try {
    for (const [mode, label] of [
      ['old', 'base64 of 10 MB, the encoder it replaced (string of 4-character additions)'],
      ['new', 'base64 of 10 MB'],
      ['download', 'a 10 MB picture fetched as base64 through the HTTP port'],
    ] as const) {
      const f = await measure(mode, url);
      const added = (f.peak - f.baseline) / f.size;
      console.log(
        `base64: ${label}: ${f.ms.toFixed(0)} ms, peak adds ${((f.peak - f.baseline) / 1048576).toFixed(1)} MB ` +
          `(${added.toFixed(2)}x the size${mode === 'old' ? '' : '; goal < 3x'}), ` +
          `${((f.retained - f.baseline) / 1048576).toFixed(1)} MB kept with the text`,
      );
    }
  } finally {
    server.close();
  }
}

if (require.main === module) void run();
