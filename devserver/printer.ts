// A virtual network printer on loopback: every connection is one job, kept as a file with an index.
// Standalone: `npx tsx devserver/printer.ts` (OMBRIX_PRINTER_PORT, OMBRIX_PRINTER_HOST,
// OMBRIX_PRINTER_DIR, OMBRIX_PRINTER_MAX_JOB_BYTES, OMBRIX_PRINTER_CONTROL_PORT).
//
// A connection that holds nothing but a status query (ZPL ~HS, TSPL <ESC>!?, ESC/POS DLE EOT 1-4)
// is answered with real bytes in the printer's state and is not a job. The state is set with
// `setState` or a loopback control request:
//   curl -X POST -H 'Content-Type: application/json' -d '{"state":"paper-out"}' \
//     http://127.0.0.1:<control port>/__test/status
// States: ready, paper-out, head-open, paused, near-end, silent (never answers).
//
// The jobs folder belongs to one printer at a time (a lock file holds its process id); the index is
// kept in memory and rewritten whole through a temporary file and a rename, so a full disk or a
// crash leaves the previous index, never a truncated one.
import nodeFs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import {
  parseStandInState,
  STAND_IN_STATES,
  standInReply,
  statusRequestLanguage,
  type StandInState,
} from '../src/platform/sim/statusReplies';
import { readControlRequest, sendControl } from './control';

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
  /** The jobs received since this start. */
  jobs: PrintJob[];
  /** The bytes of a job, read back from its file. */
  read(job: PrintJob): Buffer;
  /** Resolves with the next job that finishes. */
  nextJob(): Promise<PrintJob>;
  /**
   * Reads at most this many bytes a second from each connection, as a slow printer would (a
   * journey's long job); undefined reads as fast as the data comes.
   */
  setReadRate(bytesPerSecond: number | undefined): void;
  /** The state its status answers report. */
  setState(state: StandInState): void;
  state(): StandInState;
  /** Status queries answered (or, when silent, left unanswered) since this start. */
  statusQueries(): number;
  /** The loopback port of the control requests; undefined when none was asked for. */
  controlPort?: number;
  /**
   * Stops taking connections, as a printer switched off would (a connection asked for meanwhile
   * is refused); jobs under way go on. `openPort` listens again on the same port.
   */
  closePort(): Promise<void>;
  openPort(): Promise<void>;
  close(): Promise<void>;
}

/** The file operations the printer uses; tests hand in a disk that fills up. */
export type PrinterFs = Pick<
  typeof nodeFs,
  | 'mkdirSync'
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'existsSync'
>;

export interface VirtualPrinterOptions {
  port?: number;
  host?: string;
  dir?: string;
  /** A job larger than this is refused: the connection is cut and nothing is kept. */
  maxJobBytes?: number;
  log?: (line: string) => void;
  fs?: PrinterFs;
  /** Starts the control requests on this loopback port (0: any free one). */
  controlPort?: number;
  state?: StandInState;
}

export const DEFAULT_JOBS_DIR = path.join(__dirname, 'data', 'jobs');
export const DEFAULT_MAX_JOB_BYTES = 64 * 1024 * 1024;
export const INDEX_FILE = 'index.json';
export const LOCK_FILE = 'printer.lock';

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

/** Writes a whole file or nothing: a temporary file beside it, flushed, then renamed over it. */
export function writeFileAtomic(fs: PrinterFs, file: string, data: string | Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  let fd: number | undefined;
  try {
    fd = fs.openSync(temp, 'w');
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(temp, file);
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // already failing
      }
    }
    removeQuietly(fs, temp);
    throw error;
  }
}

function removeQuietly(fs: PrinterFs, file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // nothing there
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder for this process, or explains who holds it. A lock of a dead process is taken over. */
function lockFolder(fs: PrinterFs, dir: string): () => void {
  const lock = path.join(dir, LOCK_FILE);
  for (let tries = 0; tries < 2; tries++) {
    try {
      const fd = fs.openSync(lock, 'wx');
      try {
        fs.writeSync(fd, Buffer.from(String(process.pid)));
      } catch (error) {
        fs.closeSync(fd);
        removeQuietly(fs, lock);
        throw error;
      }
      fs.closeSync(fd);
      return () => removeQuietly(fs, lock);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder = NaN;
      try {
        holder = Number(String(fs.readFileSync(lock, 'utf8')).trim());
      } catch {
        // unreadable: treat as stale
      }
      if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
        throw new Error(
          `La carpeta de trabajos ${dir} ya la usa otra impresora virtual (proceso ${holder})`,
        );
      }
      removeQuietly(fs, lock);
    }
  }
  throw new Error(`No se pudo tomar la carpeta de trabajos ${dir}`);
}

/** The index on disk. A damaged one is kept aside under another name, never overwritten in silence. */
function loadIndex(fs: PrinterFs, dir: string, log: (line: string) => void): PrintJob[] {
  const file = path.join(dir, INDEX_FILE);
  if (!fs.existsSync(file)) return [];
  let text = '';
  try {
    text = String(fs.readFileSync(file, 'utf8'));
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as PrintJob[];
  } catch {
    // damaged: below
  }
  const aside = path.join(dir, `index.damaged-${stamp(new Date())}.json`);
  fs.renameSync(file, aside);
  log(
    `[impresora virtual] el índice ${file} estaba dañado (${text.length} bytes); se guardó como ${path.basename(aside)} y se empieza uno nuevo`,
  );
  return [];
}

export async function startVirtualPrinter(
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  const fs = options.fs ?? nodeFs;
  const host = options.host ?? '127.0.0.1';
  const dir = options.dir ?? DEFAULT_JOBS_DIR;
  const maxJobBytes = options.maxJobBytes ?? DEFAULT_MAX_JOB_BYTES;
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(dir, { recursive: true });
  const unlock = lockFolder(fs, dir);
  let index: PrintJob[];
  try {
    index = loadIndex(fs, dir, log);
  } catch (error) {
    unlock();
    throw error;
  }
  const indexFile = path.join(dir, INDEX_FILE);
  const jobs: PrintJob[] = [];
  const waiting: ((job: PrintJob) => void)[] = [];
  let count = 0;
  let closing = false;
  let readRate: number | undefined;
  let state: StandInState = options.state ?? 'ready';
  let queries = 0;
  const open = new Set<net.Socket>();

  const keep = (n: number, accepted: Date, remote: string, data: Buffer) => {
    const file = `${stamp(accepted)}-${n}.bin`;
    const job: PrintJob = {
      n,
      receivedAt: accepted.toISOString(),
      remote,
      bytes: data.length,
      file,
    };
    try {
      writeFileAtomic(fs, path.join(dir, file), data);
    } catch (error) {
      // Nothing half-written is left behind; the printer goes on taking jobs.
      log(`[impresora virtual] trabajo ${n}: no se pudo guardar: ${(error as Error).message}`);
      return;
    }
    // The index in memory has every job; a rewrite that fails is made good by the next one.
    index.push(job);
    try {
      writeFileAtomic(fs, indexFile, JSON.stringify(index, null, 2));
    } catch (error) {
      log(
        `[impresora virtual] trabajo ${n}: guardado en ${file}, pero el índice no se pudo escribir: ${(error as Error).message}`,
      );
    }
    jobs.push(job);
    log(
      `[impresora virtual] trabajo ${n}: ${data.length} bytes de ${remote} → ${file} "${preview(data)}"`,
    );
    for (const resolve of waiting.splice(0)) resolve(job);
  };

  const server = net.createServer((socket) => {
    open.add(socket);
    const n = ++count;
    const accepted = new Date();
    const remote = `${socket.remoteAddress}:${socket.remotePort}`;
    let chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // Nothing but a status query so far: answered, and not kept as a job unless more follows.
    let statusOnly = false;
    socket.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size <= 16) {
        const language = statusRequestLanguage(Buffer.concat([...chunks, chunk]));
        if (language) {
          statusOnly = true;
          queries++;
          const reply = standInReply(language, state);
          if (reply) socket.write(reply);
        } else statusOnly = false;
      } else statusOnly = false;
      if (size > maxJobBytes) {
        refused = true;
        chunks = [];
        log(
          `[impresora virtual] trabajo ${n}: rechazado, pasa de ${maxJobBytes} bytes; se corta la conexión`,
        );
        socket.destroy();
        return;
      }
      chunks.push(chunk);
      if (readRate !== undefined) {
        // Taking no more for a while fills the sender's window, so it slows down too.
        socket.pause();
        setTimeout(() => socket.resume(), (chunk.length / readRate) * 1000);
      }
    });
    socket.on('error', (error) => log(`[impresora virtual] trabajo ${n}: error ${error.message}`));
    socket.on('close', () => {
      open.delete(socket);
      // A job cut short by the printer's own shutdown is not a job.
      if (refused || closing) return;
      if (statusOnly) {
        log(`[impresora virtual] consulta de estado de ${remote}: ${state}`);
        return;
      }
      const data = Buffer.concat(chunks, size);
      chunks = [];
      keep(n, accepted, remote, data);
    });
  });

  let control: http.Server | undefined;
  let controlPort: number | undefined;
  if (options.controlPort !== undefined) {
    control = http.createServer((req, res) => {
      void (async () => {
        if (new URL(req.url ?? '/', 'http://printer.invalid').pathname !== '/__test/status') {
          req.resume();
          return sendControl(res, 404, { message: 'No existe' });
        }
        const body = (await readControlRequest(req, res)) as { state?: unknown } | undefined;
        if (body === undefined) return;
        if (body.state !== undefined) {
          if (!(STAND_IN_STATES as readonly unknown[]).includes(body.state)) {
            return sendControl(res, 400, { message: `Estados: ${STAND_IN_STATES.join(', ')}` });
          }
          state = parseStandInState(String(body.state));
          log(`[impresora virtual] estado: ${state}`);
        }
        sendControl(res, 200, { state, statusQueries: queries });
      })();
    });
    try {
      controlPort = await new Promise<number>((resolve, reject) => {
        control!.once('error', reject);
        control!.listen(options.controlPort, host, () =>
          resolve((control!.address() as net.AddressInfo).port),
        );
      });
    } catch (error) {
      unlock();
      throw error;
    }
  }

  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      unlock();
      control?.close();
      reject(error);
    });
    server.listen(options.port ?? 9100, host, () => {
      server.removeAllListeners('error');
      server.on('error', (error) => log(`[impresora virtual] error: ${error.message}`));
      const address = server.address() as net.AddressInfo;
      log(`[impresora virtual] escuchando en ${host}:${address.port}, trabajos en ${dir}`);
      resolve({
        port: address.port,
        host,
        dir,
        jobs,
        read: (job) => nodeFs.readFileSync(path.join(dir, job.file)),
        nextJob: () => new Promise((done) => waiting.push(done)),
        setReadRate: (bytesPerSecond) => {
          readRate =
            bytesPerSecond !== undefined && bytesPerSecond > 0 ? bytesPerSecond : undefined;
        },
        setState: (next) => {
          state = next;
        },
        state: () => state,
        statusQueries: () => queries,
        controlPort,
        closePort: () =>
          new Promise((done) => {
            if (!server.listening) return done();
            server.close(() => done());
          }),
        openPort: () =>
          new Promise((done, fail) => {
            if (server.listening) return done();
            server.once('error', fail);
            server.listen(address.port, host, () => {
              server.removeListener('error', fail);
              done();
            });
          }),
        close: () =>
          new Promise((done) => {
            closing = true;
            for (const socket of open) socket.destroy();
            control?.close();
            if (!server.listening) {
              unlock();
              return done();
            }
            server.close(() => {
              unlock();
              done();
            });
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
    maxJobBytes: Number(process.env.OMBRIX_PRINTER_MAX_JOB_BYTES) || DEFAULT_MAX_JOB_BYTES,
    controlPort: Number(process.env.OMBRIX_PRINTER_CONTROL_PORT || 9102),
  }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
