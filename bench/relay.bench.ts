// Network printing figures: the web relay's memory under a flood to a printer that never reads,
// and a 10,000-label job's time through the relay against plain TCP in the same run.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startVirtualPrinter } from '../devserver/printer';
import { startTcpRelay } from '../devserver/relay';
import { createNodeTcp } from '../src/platform/node/tcp';
import { systemClock } from '../src/platform/memory';
import type { TcpPort } from '../src/platform/types';
import { createRelayTcp, type WebSocketFactory } from '../src/platform/web/tcp';
import { printIp } from '../src/printing/transports';
import { aPrinter, fakeServices } from '../src/test/printing';

const FLOOD_BYTES = 300 * 1024 * 1024;
const LEDGER_BYTES = 2_400_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Open TCP sockets of a process (Linux). */
function socketCount(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

async function floodFigure(): Promise<void> {
  if (process.platform !== 'linux') return;
  // A printer that accepts and never reads.
  const stuck = net.createServer((socket) => {
    socket.pause();
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
  const printerPort = (stuck.address() as net.AddressInfo).port;
  const child: ChildProcess = fork(path.join(__dirname, 'relayChild.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, OMBRIX_BENCH_PRINTER_PORT: String(printerPort) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  try {
    const relayPort = await new Promise<number>((resolve) =>
      child.stdout!.once('data', (data) => resolve(Number(String(data).trim()))),
    );
    const pid = child.pid!;
    await sleep(300);
    const idleRss = rssMb(pid);
    const idleSockets = socketCount(pid);

    // A client that ignores the acknowledgements and sends everything at once.
    const ws = new WebSocket(`ws://127.0.0.1:${relayPort}/?host=127.0.0.1&port=${printerPort}`);
    await new Promise((resolve) => ws.once('message', resolve));
    const chunk = Buffer.alloc(64 * 1024, 0x46);
    for (let sent = 0; sent < FLOOD_BYTES; sent += chunk.length) ws.send(chunk);
    let peak = idleRss;
    for (let i = 0; i < 30; i++) {
      await sleep(100);
      peak = Math.max(peak, rssMb(pid));
    }
    ws.terminate();
    await sleep(3000);
    const afterRss = rssMb(pid);
    const afterSockets = socketCount(pid) - idleSockets;
    console.log(
      `network: relay flooded with ${FLOOD_BYTES >> 20} MB for a printer that never reads: ` +
        `RSS ${idleRss.toFixed(0)} MB idle (baseline), peak ${peak.toFixed(0)} MB ` +
        `(${(peak / idleRss).toFixed(2)}x), ${afterRss.toFixed(0)} MB 3 s after the client left ` +
        `(${(afterRss / idleRss).toFixed(2)}x); sockets left open: ${afterSockets}`,
    );
  } finally {
    child.kill();
    await new Promise((resolve) => stuck.close(resolve));
  }
}

async function throughputFigure(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
  const printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
  const relay = await startTcpRelay({ port: 0, printerPort: printer.port, log: () => undefined });
  const text = 'A'.repeat(LEDGER_BYTES);
  const onPort = (tcp: TcpPort): TcpPort => ({
    connect: (options, onConnect) => tcp.connect({ ...options, port: printer.port }, onConnect),
  });
  const send = async (tcp: TcpPort) => {
    const { services } = fakeServices({ printer: aPrinter({ value: '127.0.0.1' }) });
    let updates = 0;
    const start = performance.now();
    const ok = await printIp(
      { ...services, platform: { ...services.platform, tcp, clock: systemClock } },
      text,
      'utf-8',
      () => updates++,
    );
    if (!ok) throw new Error('the bench print failed');
    return { ms: performance.now() - start, updates };
  };
  try {
    const direct = await send(onPort(createNodeTcp()));
    const relayed = await send(
      onPort(createRelayTcp(relay.url, WebSocket as unknown as WebSocketFactory)),
    );
    console.log(
      `network: a ${(LEDGER_BYTES / 1e6).toFixed(1)} MB job (10,000 labels) to the virtual printer, ` +
        `connection ended 1000 ms after the last byte: ${relayed.ms.toFixed(0)} ms through the relay ` +
        `(${relayed.updates} progress updates), ${direct.ms.toFixed(0)} ms over plain TCP ` +
        `(${direct.updates} updates, baseline): ${(relayed.ms / direct.ms).toFixed(2)}x`,
    );
  } finally {
    await relay.close();
    await printer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await throughputFigure();
  await floodFigure();
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
