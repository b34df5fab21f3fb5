/*
 * Runs the virtual printer over real sockets and temporary folders and checks what reaches the
 * disk and the log. Before each test a printer starts on a free port in a fresh folder, and both
 * are gone afterwards; a test that restarts it must put the new one in the shared variable, or the
 * cleanup closes the wrong one. Bytes go in raw or through the app's own print code, with its
 * connection pointed at the test port. A job promise has to be taken before the bytes are sent,
 * because the printer resolves only those already waiting.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  INDEX_FILE,
  LOCK_FILE,
  startVirtualPrinter,
  type PrinterFs,
  type PrintJob,
  type VirtualPrinter,
} from './printer';
import { createNodeTcp } from '../src/platform/node/tcp';
import type { TcpPort } from '../src/platform/types';
import { printIp, type TransportServices } from '../src/printing/transports';
import { aLabel, aPrinter, fakeServices } from '../src/test/printing';
import { handleSubmitFormPrint } from '../src/printing/dispatch';
import { systemClock } from '../src/platform/memory';
import { statusProtocol } from '../src/printing/status/protocols';

let dir: string;
let printer: VirtualPrinter;
/**
 * Emptied in place before each test, but the printer's start-up line follows at once, so tests
 * search it or compare lengths and do not expect it empty.
 */
const lines: string[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-jobs-'));
  lines.length = 0;
  printer = await startVirtualPrinter({ port: 0, dir, log: (line) => lines.push(line) });
});
afterEach(async () => {
  await printer.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends bytes on one connection and closes it. */
const sendRaw = (bytes: Buffer, port = printer.port) =>
  new Promise<void>((resolve, reject) => {
    // Resolves when this side has closed, which can be before the printer stored the job; callers
    // also wait for `nextJob` or a log line. A refused connection gives `error` first and `close`
    // after it, and the promise keeps the rejection.
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.end(bytes));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });

/** Points every connection at a test port instead of 9100. */
const redirect = (tcp: TcpPort, port: number): TcpPort => ({
  connect: (options, onConnect) => tcp.connect({ ...options, port }, onConnect),
});

/**
 * Fake services except for two parts: the given connection, and the system clock, because sockets
 * here move in real time.
 */
function servicesWith(tcp: TcpPort): TransportServices {
  const { services } = fakeServices({ printer: aPrinter({ value: '127.0.0.1' }) });
  return { ...services, platform: { ...services.platform, tcp, clock: systemClock } };
}

describe('virtual network printer', () => {
  it('keeps each connection as one job file with an index and a summary line', async () => {
    const next = printer.nextJob();
    // 0x80 and 0xff are not valid UTF-8, so passing the job through UTF-8 text anywhere would
    // change these bytes.
    await sendRaw(Buffer.from([0x1b, 0x40, 0x80, 0xff, 0x0a]));
    const job = await next;
    expect(printer.read(job)).toEqual(Buffer.from([0x1b, 0x40, 0x80, 0xff, 0x0a]));
    expect(job).toMatchObject({ n: 1, bytes: 5 });
    // The index is already on disk here: `keep` writes it before it resolves the waiting promises.
    const index = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8'));
    expect(index).toEqual([job]);
    expect(lines.some((l) => l.includes('trabajo 1: 5 bytes'))).toBe(true);
  });

  it('refuses connections while its port is closed, and takes them again on the same port', async () => {
    const port = printer.port;
    await printer.closePort();
    await expect(sendRaw(Buffer.from('perdido'), port)).rejects.toThrow(/ECONNREFUSED/);
    await printer.openPort();
    const next = printer.nextJob();
    await sendRaw(Buffer.from('de nuevo'), port);
    expect(printer.read(await next).toString()).toBe('de nuevo');
    expect(printer.jobs).toHaveLength(1);
  });

  it('appends later jobs to the index', async () => {
    // One at a time, because a number is given when a connection is accepted but the index is
    // ordered by when it closes.
    for (const text of ['uno', 'dos']) {
      const next = printer.nextJob();
      await sendRaw(Buffer.from(text));
      await next;
    }
    const index = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8'));
    expect(index.map((j: { n: number }) => j.n)).toEqual([1, 2]);
    expect(printer.jobs.map((j) => printer.read(j).toString())).toEqual(['uno', 'dos']);
  });

  it('receives exactly what a print sends over the Node socket adapter', async () => {
    const services = servicesWith(redirect(createNodeTcp(), printer.port));
    const next = printer.nextJob();
    const text = '^XA^FDPRUEBA DE IMPRESIÓN € ¥ ñ^FS^XZ\n';
    expect(await printIp(services, text)).toBe(true);
    expect(printer.read(await next)).toEqual(Buffer.from(text, 'utf8'));
  });

  it('a slow printer still receives a long job whole, while the sender sees it go out bit by bit', async () => {
    // At 4 MiB a second a chunk of 65536 bytes pauses the reading for about 16 ms, which holds a
    // long job back.
    printer.setReadRate(4 * 1024 * 1024);
    const services = servicesWith(redirect(createNodeTcp(), printer.port));
    const next = printer.nextJob();
    const text = Array.from({ length: 12000 }, (_, i) => `^XA^FD${i} ñ^FS^XZ`).join('\n');
    const progress: number[] = [];
    expect(await printIp(services, text, 'utf-8', (sent) => progress.push(sent))).toBe(true);
    expect(printer.read(await next)).toEqual(Buffer.from(text, 'utf8'));
    expect(progress.length).toBeGreaterThan(1);
    // Progress counts bytes, not characters: each ñ is one character and two bytes, so the last
    // value, 240889, is 12000 more than the length of the text.
    expect(progress[progress.length - 1]).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('receives a whole Form Print job, ESC/POS bytes unchanged', async () => {
    const label = aLabel('<EscPos><Text>%NAME%</Text><Cut/></EscPos>');
    const { services } = fakeServices({
      label,
      printer: aPrinter({ languageId: 3, printerTypeId: 2 }),
    });
    const real = servicesWith(redirect(createNodeTcp(), printer.port));
    const messages: string[] = [];
    const next = printer.nextJob();
    await handleSubmitFormPrint(
      {
        ...services,
        platform: { ...services.platform, tcp: real.platform.tcp, clock: real.platform.clock },
      },
      {
        setBusy: () => undefined,
        openNoPrinterDialog: () => undefined,
        showResult: (m) => messages.push(m),
        resetForm: () => undefined,
      },
      label,
      { NAME: 'Año €', QUANTITY: '1' },
    );
    expect(messages).toEqual(['Impresión correcta']);
    // 'Año €' arrives as 41 f1 6f 20 80, one byte a character, where UTF-8 would need two for ñ
    // and three for €.
    expect(Array.from(printer.read(await next))).toEqual([
      0x1b, 0x74, 16, 0x41, 0xf1, 0x6f, 0x20, 0x80, 0x0a, 0x1d, 0x56, 0x00, 0x0a,
    ]);
  });
});

const readIndex = (folder = dir): PrintJob[] =>
  JSON.parse(fs.readFileSync(path.join(folder, INDEX_FILE), 'utf8'));

/** A disk with a given number of free bytes: a write that does not fit writes what fits, then fails. */
function diskWithSpace(free: number) {
  // Works on a copy, so the real `fs` the tests read with is untouched. `free` can be changed
  // while the printer runs; Infinity means no limit, as taking from it leaves Infinity.
  const disk = { free, fs: { ...fs } as PrinterFs };
  function writeSync(fd: number, buffer: Buffer, offset = 0, length = buffer.length - offset) {
    const fits = Math.min(length, disk.free);
    // The part that fits really lands on disk, which gives the printer a cut file to clean up:
    // with 4 free and 9 to write, 4 are written and the error follows.
    if (fits > 0) fs.writeSync(fd, buffer, offset, fits);
    disk.free -= fits;
    if (fits < length) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return fits;
  }
  disk.fs.writeSync = writeSync as unknown as PrinterFs['writeSync'];
  return disk;
}

/** Sends one job and waits until the printer dealt with it (kept or not). */
async function sendJob(target: VirtualPrinter, bytes: Buffer) {
  // Waits on the log because `nextJob` does not resolve for a job that could not be saved. `keep`
  // runs in one go, so once one line shows, the others of that job are there too. The target must
  // log to `lines`.
  const settled = lines.length;
  await sendRaw(bytes, target.port);
  const end = Date.now() + 20_000;
  while (lines.length === settled) {
    if (Date.now() > end) throw new Error('the printer never logged the job');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('virtual printer on a full disk', () => {
  let other: VirtualPrinter | undefined;
  let otherDir: string;
  beforeEach(() => {
    otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-disk-'));
  });
  afterEach(async () => {
    await other?.close();
    other = undefined;
    fs.rmSync(otherDir, { recursive: true, force: true });
  });

  it('keeps the previous index whole when its rewrite runs out of space, and catches up later', async () => {
    // Starts without a limit, since the lock file is written through the same disk.
    const disk = diskWithSpace(Infinity);
    other = await startVirtualPrinter({
      port: 0,
      dir: otherDir,
      fs: disk.fs,
      log: (l) => lines.push(l),
    });
    for (const text of ['uno', 'dos']) await sendJob(other, Buffer.from(text));
    const before = fs.readFileSync(path.join(otherDir, INDEX_FILE), 'utf8');
    // Room for the job's file, not for the index after it.
    disk.free = 10;
    // 'tres' takes 4 of the 10 bytes; the index then gets 6 and fails in its temporary file,
    // before the rename.
    await sendJob(other, Buffer.from('tres'));
    expect(fs.readFileSync(path.join(otherDir, INDEX_FILE), 'utf8')).toBe(before);
    expect(lines.some((l) => l.includes('trabajo 3: guardado') && l.includes('ENOSPC'))).toBe(true);
    expect(fs.readdirSync(otherDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    disk.free = Infinity;
    await sendJob(other, Buffer.from('cuatro'));
    // Job 3 stayed in the index in memory, so the rewrite for job 4 brings it to disk as well.
    expect(readIndex(otherDir).map((j) => j.n)).toEqual([1, 2, 3, 4]);
  });

  it('leaves no empty or cut job file when the disk is full', async () => {
    const disk = diskWithSpace(Infinity);
    other = await startVirtualPrinter({
      port: 0,
      dir: otherDir,
      fs: disk.fs,
      log: (l) => lines.push(l),
    });
    disk.free = 4;
    await sendJob(other, Buffer.from('sin sitio'));
    expect(fs.readdirSync(otherDir).sort()).toEqual([LOCK_FILE]);
    expect(other.jobs).toEqual([]);
    expect(lines.some((l) => l.includes('trabajo 1: no se pudo guardar: ENOSPC'))).toBe(true);
  });
});

describe('virtual printer index and folder', () => {
  it('goes on with the index an earlier run left', async () => {
    await sendJob(printer, Buffer.from('antes'));
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, dir, log: (line) => lines.push(line) });
    await sendJob(printer, Buffer.from('después'));
    // Compared by size because `n` starts again at 1 with each printer, so both jobs have n 1.
    // 'después' is 7 characters and 8 bytes.
    expect(readIndex().map((j) => j.bytes)).toEqual([5, 8]);
  });

  it.each([
    ['cut short', '[{"n":1,"receivedAt":"2026-'],
    ['not a list', '{"n":1}'],
    ['empty', ''],
  ])('sets a damaged index (%s) aside, says so, and starts a new one', async (_name, damaged) => {
    await printer.close();
    // The index is read only at start, so the damage has to be done between two runs.
    fs.writeFileSync(path.join(dir, INDEX_FILE), damaged);
    printer = await startVirtualPrinter({ port: 0, dir, log: (line) => lines.push(line) });
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('index.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(damaged);
    expect(lines.some((l) => l.includes('estaba dañado') && l.includes(aside[0]))).toBe(true);
    await sendJob(printer, Buffer.from('nuevo'));
    expect(readIndex().map((j) => j.bytes)).toEqual([5]);
  });

  it('refuses a second printer on the same folder, and frees it on close', async () => {
    // The lock holds this very process id, which counts as alive, so two printers in one process
    // exclude each other as well.
    await expect(startVirtualPrinter({ port: 0, dir, log: () => undefined })).rejects.toThrow(
      /ya la usa otra impresora virtual/,
    );
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(true);
  });

  it('takes over the folder of a printer whose process is gone', async () => {
    await printer.close();
    // Above the kernel's highest process id, so no such process exists.
    fs.writeFileSync(path.join(dir, LOCK_FILE), String(4194304 + 7));
    printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('frees the folder when its port is taken', async () => {
    // A folder of its own, because in `dir` the lock would refuse the start before the port was
    // tried.
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-port-'));
    try {
      await expect(
        startVirtualPrinter({ port: printer.port, dir: otherDir, log: () => undefined }),
      ).rejects.toThrow(/EADDRINUSE/);
      expect(fs.existsSync(path.join(otherDir, LOCK_FILE))).toBe(false);
    } finally {
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('virtual printer size cap', () => {
  it('refuses a job over the cap with a log line, cutting the connection, and takes the next', async () => {
    await printer.close();
    printer = await startVirtualPrinter({
      port: 0,
      dir,
      maxJobBytes: 1000,
      log: (l) => lines.push(l),
    });
    // The cut shows either as an `error` or as a `close` with its flag set, and the first to come
    // settles it; a clean close gives false.
    const cut = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: printer.port }, () =>
        socket.end(Buffer.alloc(200_000, 0x41)),
      );
      socket.on('error', () => resolve(true));
      socket.on('close', (hadError) => resolve(hadError));
    });
    expect(cut).toBe(true);
    expect(lines.some((l) => l.includes('trabajo 1: rechazado, pasa de 1000 bytes'))).toBe(true);
    const next = printer.nextJob();
    // Exactly 1000 bytes pass, as only more than the cap is refused. The number is 2 because the
    // refused connection used up 1.
    await sendRaw(Buffer.alloc(1000, 0x42));
    expect((await next).n).toBe(2);
    expect(readIndex().map((j) => j.n)).toEqual([2]);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.bin'))).toHaveLength(1);
  });
});

describe('virtual network printer: status queries', () => {
  /** Sends bytes, keeps the connection open until `expect` bytes came back, then closes. */
  const ask = (bytes: Buffer, expect: number, port = printer.port) =>
    new Promise<Buffer>((resolve, reject) => {
      // Unlike `sendRaw` this keeps its side open, since the reply arrives on the same connection.
      // If fewer bytes come back it goes on waiting until the connection closes.
      const chunks: Buffer[] = [];
      let size = 0;
      const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(bytes));
      socket.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= expect) socket.end();
      });
      socket.on('close', () => resolve(Buffer.concat(chunks)));
      socket.on('error', reject);
    });

  // Each row ends with the language id for the parser, the reply size to wait for and a look at
  // the raw reply. The 12 ESC/POS bytes stay within the 16 the printer checks for a query, and
  // their four answers count as one.
  it.each([
    ['ZPL ~HS', Buffer.from('~HS\r\n'), 1, 82, (r: Buffer) => r.toString('latin1').split(',')[1]],
    ['TSPL <ESC>!?', Buffer.from([0x1b, 0x21, 0x3f]), 2, 1, (r: Buffer) => r[0]],
    [
      'ESC/POS DLE EOT 1-4',
      Buffer.from([0x10, 4, 1, 0x10, 4, 2, 0x10, 4, 3, 0x10, 4, 4]),
      3,
      4,
      (r: Buffer) => r[3] & 0x60,
    ],
  ] as const)(
    'answers %s out of paper, and keeps no job',
    async (_n, query, language, size, read) => {
      printer.setState('paper-out');
      const reply = await ask(query, size);
      const parsed = statusProtocol(language)!.parse(new Uint8Array(reply));
      expect(parsed?.paperOut).toBe(true);
      expect(read(reply)).toBeTruthy();
      // The printer may handle the close a little after this side does; a job kept by mistake
      // would have time to show.
      await new Promise((r) => setTimeout(r, 50));
      expect(printer.jobs).toEqual([]);
      expect(printer.statusQueries()).toBe(1);
    },
  );

  it('keeps a job that only starts like a status query', async () => {
    const next = printer.nextJob();
    // 20 bytes, over the 16 the printer still checks for a status query, so the whole text is a
    // job, its first 5 bytes included.
    await sendRaw(Buffer.from('~HS\r\n^XA^FDPan^FS^XZ'));
    expect(printer.read(await next).toString()).toBe('~HS\r\n^XA^FDPan^FS^XZ');
  });

  it('takes its state from a loopback control request, and refuses one from a page', async () => {
    // Needs its own folder, as `dir` is locked by the shared printer, and its own close below, as
    // `afterEach` does not know it.
    const controlled = await startVirtualPrinter({
      port: 0,
      dir: fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-jobs-')),
      controlPort: 0,
      log: () => undefined,
    });
    try {
      const url = `http://127.0.0.1:${controlled.controlPort}/__test/status`;
      const post = (body: unknown, headers: Record<string, string> = {}) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      expect((await post({ state: 'head-open' })).status).toBe(200);
      expect(controlled.state()).toBe('head-open');
      expect((await post({ state: 'roto' })).status).toBe(400);
      expect((await post({ state: 'ready' }, { Origin: 'http://sitio.test' })).status).toBe(403);
      expect(controlled.state()).toBe('head-open');
      // The print port reports what the control port set, as both use one variable.
      const reply = await ask(Buffer.from([0x1b, 0x21, 0x3f]), 1, controlled.port);
      expect(Array.from(reply)).toEqual([0x01]);
    } finally {
      await controlled.close();
    }
  });
});
