import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startVirtualPrinter, type VirtualPrinter } from './printer';
import { relayTarget, startTcpRelay } from './relay';
import { createNodeTcp } from '../src/platform/node/tcp';
import { createRelayTcp, type WebSocketFactory } from '../src/platform/web/tcp';
import type { TcpPort } from '../src/platform/types';
import { printIp, type TransportServices } from '../src/printing/transports';
import { aLabel, aPrinter, fakeServices } from '../src/test/printing';
import { handleSubmitFormPrint } from '../src/printing/dispatch';

let dir: string;
let printer: VirtualPrinter;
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
const sendRaw = (bytes: Buffer) =>
  new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: printer.port }, () => socket.end(bytes));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });

/** Points every connection at a test port instead of 9100. */
const redirect = (tcp: TcpPort, port: number): TcpPort => ({
  connect: (options, onConnect) => tcp.connect({ ...options, port }, onConnect),
});

function servicesWith(tcp: TcpPort): TransportServices {
  const { services } = fakeServices({ printer: aPrinter({ value: '127.0.0.1' }) });
  const clock = {
    now: () => new Date(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
  };
  return { ...services, platform: { ...services.platform, tcp, clock } };
}

describe('virtual network printer', () => {
  it('keeps each connection as one job file with an index and a summary line', async () => {
    const next = printer.nextJob();
    await sendRaw(Buffer.from([0x1b, 0x40, 0x80, 0xff, 0x0a]));
    const job = await next;
    expect(printer.read(job)).toEqual(Buffer.from([0x1b, 0x40, 0x80, 0xff, 0x0a]));
    expect(job).toMatchObject({ n: 1, bytes: 5 });
    const index = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8'));
    expect(index).toEqual([job]);
    expect(lines.some((l) => l.includes('trabajo 1: 5 bytes'))).toBe(true);
  });

  it('appends later jobs to the index', async () => {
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
    expect(Array.from(printer.read(await next))).toEqual([
      0x1b, 0x74, 16, 0x41, 0xf1, 0x6f, 0x20, 0x80, 0x0a, 0x1d, 0x56, 0x00, 0x0a,
    ]);
  });
});

describe('WebSocket relay for the web target', () => {
  const webTcp = (url: string, port: number): TcpPort => {
    const tcp = createRelayTcp(url, WebSocket as unknown as WebSocketFactory);
    return redirect(tcp, port);
  };

  it('carries a print from the web socket adapter to the printer, byte for byte', async () => {
    const relay = await startTcpRelay({ port: 0, printerPort: printer.port, log: () => undefined });
    try {
      const next = printer.nextJob();
      const text = String.fromCharCode(0x1b, 0x40, 0xf1, 0x80, 0xa5, 0x00, 0xff);
      expect(await printIp(servicesWith(webTcp(relay.url, printer.port)), text, 'latin1')).toBe(
        true,
      );
      expect(Array.from(printer.read(await next))).toEqual([
        0x1b, 0x40, 0xf1, 0x80, 0xa5, 0x00, 0xff,
      ]);
    } finally {
      await relay.close();
    }
  });

  it.each([
    ['another port', '/?host=127.0.0.1&port=22', /Solo se permite el puerto 9100/],
    ['a host name', '/?host=example.com&port=9100', /Dirección no válida/],
    ['no host', '/?port=9100', /Dirección no válida/],
  ])('refuses %s', (_name, url, message) => {
    const target = relayTarget(url);
    expect('refused' in target && target.refused).toMatch(message);
  });

  it('accepts an IPv4 address on 9100', () => {
    expect(relayTarget('/?host=192.168.1.50&port=9100')).toEqual({
      host: '192.168.1.50',
      port: 9100,
    });
  });

  it('dials its own printer port for the app’s requests to 9100', async () => {
    const relay = await startTcpRelay({ port: 0, printerPort: printer.port, log: () => undefined });
    try {
      const next = printer.nextJob();
      const tcp = createRelayTcp(relay.url, WebSocket as unknown as WebSocketFactory);
      expect(await printIp(servicesWith(tcp), '^XA^XZ')).toBe(true);
      expect(printer.read(await next).toString()).toBe('^XA^XZ');
    } finally {
      await relay.close();
    }
  });

  it('reports a refused request as a failed print', async () => {
    const relay = await startTcpRelay({ port: 0, printerPort: printer.port, log: () => undefined });
    try {
      expect(await printIp(servicesWith(webTcp(relay.url, printer.port + 1)), 'x')).toBe(false);
    } finally {
      await relay.close();
    }
    expect(printer.jobs).toEqual([]);
  });

  it('reports a printer that refuses the connection as a failed print', async () => {
    const closed = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
    const port = closed.port;
    await closed.close();
    const relay = await startTcpRelay({ port: 0, printerPort: port, log: () => undefined });
    try {
      expect(await printIp(servicesWith(webTcp(relay.url, port)), 'x')).toBe(false);
    } finally {
      await relay.close();
    }
  });

  it('fails a print when the relay itself is not running', async () => {
    const relay = await startTcpRelay({ port: 0, log: () => undefined });
    const url = relay.url;
    await relay.close();
    expect(await printIp(servicesWith(webTcp(url, 9100)), 'x')).toBe(false);
  });

  it('turns away pages of other sites, and lets the app on loopback in', async () => {
    const relay = await startTcpRelay({ port: 0, printerPort: printer.port, log: () => undefined });
    const attempt = (origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${relay.url}?host=127.0.0.1&port=${printer.port}`, { origin });
        ws.on('message', (data) => {
          resolve(String(data));
          ws.close();
        });
        ws.on('error', (error) => resolve(error.message));
      });
    try {
      expect(await attempt('http://sitio.example')).toMatch(/401/);
      const job = printer.nextJob();
      expect(await attempt('http://localhost:8081')).toBe('{"type":"connect"}');
      await job;
    } finally {
      await relay.close();
    }
  });

  it('listens on loopback only', async () => {
    await expect(startTcpRelay({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
