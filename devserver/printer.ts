// A virtual network printer on loopback: every connection is one job, kept as a file with an index.
// Standalone: `npx tsx devserver/printer.ts` (OMBRIX_PRINTER_PORT, OMBRIX_PRINTER_HOST, OMBRIX_PRINTER_DIR).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface PrintJob {
  /** Sequence number since the printer started, from 1. */
  n: number;
  /** ISO time the connection was accepted. */
  receivedAt: string;
  remote: string;
  bytes: number;
  /** File name inside the jobs folder. */
  file: string;
}

export interface VirtualPrinter {
  port: number;
  host: string;
  dir: string;
  jobs: PrintJob[];
  /** The bytes of a job, read back from its file. */
  read(job: PrintJob): Buffer;
  /** Resolves with the next job that finishes. */
  nextJob(): Promise<PrintJob>;
  close(): Promise<void>;
}

export interface VirtualPrinterOptions {
  port?: number;
  host?: string;
  dir?: string;
  log?: (line: string) => void;
}

export const DEFAULT_JOBS_DIR = path.join(__dirname, 'data', 'jobs');

const stamp = (date: Date) => date.toISOString().replace(/[:.]/g, '-');

/** A printable glimpse of a job (UTF-8 when it reads as such), control bytes as blanks, at most 60 characters. */
export function preview(bytes: Buffer): string {
  const head = bytes.subarray(0, 240);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
  } catch {
    text = head.toString('latin1');
  }
  text = text.replace(/[\x00-\x1f\x7f-\x9f]+/g, ' ').trim();
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

export function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const host = options.host ?? '127.0.0.1';
  const dir = options.dir ?? DEFAULT_JOBS_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(dir, { recursive: true });
  const indexFile = path.join(dir, 'index.json');
  const jobs: PrintJob[] = [];
  const waiting: ((job: PrintJob) => void)[] = [];
  let count = 0;
  const open = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    open.add(socket);
    const n = ++count;
    const accepted = new Date();
    const remote = `${socket.remoteAddress}:${socket.remotePort}`;
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => log(`[impresora virtual] trabajo ${n}: error ${error.message}`));
    socket.on('close', () => {
      open.delete(socket);
      const data = Buffer.concat(chunks);
      const file = `${stamp(accepted)}-${n}.bin`;
      const job: PrintJob = {
        n,
        receivedAt: accepted.toISOString(),
        remote,
        bytes: data.length,
        file,
      };
      try {
        fs.writeFileSync(path.join(dir, file), data);
        let index: PrintJob[] = [];
        try {
          index = JSON.parse(fs.readFileSync(indexFile, 'utf8'));
        } catch {
          index = [];
        }
        index.push(job);
        fs.writeFileSync(indexFile, JSON.stringify(index, null, 2));
      } catch (error) {
        // A job that cannot be kept is reported, and the printer goes on taking jobs.
        log(`[impresora virtual] trabajo ${n}: no se pudo guardar: ${(error as Error).message}`);
        return;
      }
      jobs.push(job);
      log(
        `[impresora virtual] trabajo ${n}: ${data.length} bytes de ${remote} → ${file} "${preview(data)}"`,
      );
      for (const resolve of waiting.splice(0)) resolve(job);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9100, host, () => {
      server.off('error', reject);
      const address = server.address() as net.AddressInfo;
      log(`[impresora virtual] escuchando en ${host}:${address.port}, trabajos en ${dir}`);
      resolve({
        port: address.port,
        host,
        dir,
        jobs,
        read: (job) => fs.readFileSync(path.join(dir, job.file)),
        nextJob: () => new Promise((done) => waiting.push(done)),
        close: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

if (require.main === module) {
  startVirtualPrinter({
    port: Number(process.env.OMBRIX_PRINTER_PORT || 9100),
    host: process.env.OMBRIX_PRINTER_HOST || '127.0.0.1',
    dir: process.env.OMBRIX_PRINTER_DIR || DEFAULT_JOBS_DIR,
  }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
