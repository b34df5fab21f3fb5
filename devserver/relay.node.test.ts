/*
 * Drives real print jobs, status queries and raw WebSocket frames through the TCP relay on
 * loopback sockets and checks what reaches the printer and what comes back. A job goes from the
 * printing transports to the browser's socket adapter, over a WebSocket to the relay, then over
 * TCP to a virtual printer or to a bare server that misbehaves on purpose. Before each test a new
 * virtual printer is started; a test that needs a relay starts its own, which is closed afterwards
 * before the printer. The tests of request parsing and of origins call the pure functions without
 * a socket.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startVirtualPrinter, type VirtualPrinter } from './printer';
import {
  MAX_MESSAGE_BYTES,
  originAllowed,
  relayTarget,
  startTcpRelay,
  type TcpRelay,
} from './relay';
import { createRelayTcp, RELAY_CHUNK_BYTES, type WebSocketFactory } from '../src/platform/web/tcp';
import type { TcpPort } from '../src/platform/types';
import { systemClock } from '../src/platform/memory';
import { exchangeIp, printIp, sendIp, type TransportServices } from '../src/printing/transports';
import { wireJob } from '../src/printing/wire';
import { statusProtocol } from '../src/printing/status/protocols';
import { aPrinter, fakeServices } from '../src/test/printing';

/**
 * The one origin the relay under test accepts. The ws client in Node sends no Origin header unless
 * given one, so most connections here pass as "no page at all".
 */
const APP = 'http://localhost:8081';
let dir: string;
let printer: VirtualPrinter;
let relay: TcpRelay | undefined;
/**
 * Filled by the log callback of the running relay. It is emptied in place before each test, so the
 * callback and the assertions keep sharing one array.
 */
const relayLines: string[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-relay-'));
  relayLines.length = 0;
  printer = await startVirtualPrinter({ port: 0, dir, log: () => undefined });
});
afterEach(async () => {
  // Optional because some tests start no relay. The variable is then reset, so a later test
  // without one does not close this one again.
  await relay?.close();
  relay = undefined;
  await printer.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default port is evaluated at each call, so it is that of the current test's printer. Port 0
 * makes the system pick a free port for the relay.
 */
const startRelay = async (printerPort = printer.port, over: { idleTimeoutMs?: number } = {}) => {
  relay = await startTcpRelay({
    port: 0,
    printerPort,
    allowedOrigins: [APP],
    log: (line) => relayLines.push(line),
    ...over,
  });
  return relay;
};

/** The browser's socket adapter over the relay, with the printer on a test port instead of 9100. */
const webTcp = (url: string, port: number): TcpPort => {
  const tcp = createRelayTcp(url, WebSocket as unknown as WebSocketFactory);
  // The port comes after the spread and so replaces the one the printing code asks for.
  // relayTarget accepts it because it equals the relay's printerPort.
  return { connect: (options, onConnect) => tcp.connect({ ...options, port }, onConnect) };
};

/**
 * Everything is faked except the socket and the clock: connect and stall timeouts have to run in
 * real time against real connections.
 */
function servicesWith(tcp: TcpPort, over: { stallMs?: number; value?: string } = {}) {
  const { services, logger } = fakeServices({
    printer: aPrinter({ value: over.value ?? '127.0.0.1' }),
  });
  const s: TransportServices = {
    ...services,
    platform: { ...services.platform, tcp, clock: systemClock },
    config: { tcpConnectTimeoutMs: 5000, tcpStallTimeoutMs: over.stallMs },
  };
  return { services: s, logger };
}

/**
 * Polls every 10 ms, for state that changes a little after the awaited call has returned, such as
 * the relay's connection count. It throws at the deadline rather than hang.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A plain loopback server standing in for a misbehaving printer. */
async function rawPrinter(behave: (socket: net.Socket) => void) {
  // Sockets stay in this list after closing; a closed one is added to the second list too, so
  // tests can wait for the printer side to go.
  const sockets: net.Socket[] = [];
  const closed: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    // Without a listener, a reset from the relay would be thrown as an unhandled 'error' event and
    // bring the test process down.
    socket.on('error', () => undefined);
    socket.on('close', () => closed.push(socket));
    behave(socket);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    closed,
    close: () =>
      new Promise<void>((r) => {
        // server.close calls back only once its connections have ended, so they are destroyed
        // first; a paused socket would otherwise hold it up.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

describe('relay: printing through it', () => {
  it('carries a print from the web socket adapter to the printer, byte for byte', async () => {
    await startRelay();
    // Asked for before printing, so the wait is in place however soon the job lands.
    const next = printer.nextJob();
    // Includes a zero byte and bytes above 0x7f. As latin1 each character is one byte; encoded as
    // UTF-8, 0xf1 alone would arrive as 0xc3 0xb1.
    const text = String.fromCharCode(0x1b, 0x40, 0xf1, 0x80, 0xa5, 0x00, 0xff);
    const { services } = servicesWith(webTcp(relay!.url, printer.port));
    expect(await printIp(services, text, 'latin1')).toBe(true);
    expect(Array.from(printer.read(await next))).toEqual([
      0x1b, 0x40, 0xf1, 0x80, 0xa5, 0x00, 0xff,
    ]);
    await until(() => relay!.connections() === 0);
  });

  it('carries a large job in acknowledged chunks, reporting progress as they land', async () => {
    await startRelay();
    const next = printer.nextJob();
    // With chunks of 64 KiB this makes 48 full ones and a last one of 17 bytes, so the uneven tail
    // is covered too.
    const bytes = crypto.randomBytes(3 * 1024 * 1024 + 17);
    const text = bytes.toString('latin1');
    const seen: number[] = [];
    const { services } = servicesWith(webTcp(relay!.url, printer.port));
    expect(await printIp(services, text, 'latin1', (sent) => seen.push(sent))).toBe(true);
    expect(printer.read(await next).equals(bytes)).toBe(true);
    // For 64 KiB chunks the bound is just above 47, so at least 48 progress reports are needed; a
    // single report at the end would fail.
    expect(seen.length).toBeGreaterThan(bytes.length / RELAY_CHUNK_BYTES - 1);
    expect(seen[seen.length - 1]).toBe(bytes.length);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Progress may repeat a value but not go back.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('reaches a printer saved with leading zeros', async () => {
    await startRelay();
    const next = printer.nextJob();
    const { services } = servicesWith(webTcp(relay!.url, printer.port), {
      value: '127.000.000.001',
    });
    expect(await printIp(services, 'hola')).toBe(true);
    expect(printer.read(await next).toString()).toBe('hola');
  });

  it('reports a refused request as a failed print', async () => {
    await startRelay();
    // One above the dialled port is neither 9100 nor printerPort, so the relay refuses the request
    // before it opens any TCP connection.
    const { services } = servicesWith(webTcp(relay!.url, printer.port + 1));
    expect(await printIp(services, 'x')).toBe(false);
    expect(printer.jobs).toEqual([]);
  });

  it('reports a printer that refuses the connection as a failed print', async () => {
    // Listening and closing at once yields a port number on which nothing listens any more.
    const gone = await rawPrinter(() => undefined);
    await gone.close();
    await startRelay(gone.port);
    expect(await printIp(servicesWith(webTcp(relay!.url, gone.port)).services, 'x')).toBe(false);
  });

  it('fails a print when the relay itself is not running', async () => {
    // The URL outlives the relay, so the adapter has a real address to fail on. Port 9100 is never
    // dialled here.
    const url = (await startRelay()).url;
    await relay!.close();
    relay = undefined;
    expect(await printIp(servicesWith(webTcp(url, 9100)).services, 'x')).toBe(false);
  });
});

describe('relay: what the printer answers, back to the page', () => {
  it.each([
    ['paper-out', 'paperOut'],
    ['head-open', 'headOpen'],
  ] as const)(
    'carries a ZPL status answer in the %s state, and the query is no job',
    async (state, flag) => {
      await startRelay();
      printer.setState(state);
      const { services } = servicesWith(webTcp(relay!.url, printer.port));
      const zpl = statusProtocol(aPrinter().languageId)!;
      const answer = await exchangeIp(services, aPrinter(), zpl.request, zpl.complete, 5000);
      expect(answer.connected).toBe(true);
      expect(zpl.parse(answer.reply!)?.[flag]).toBe(true);
      // The counts below are read only after the relay has let go of the pair, not while the
      // exchange may still be open.
      await until(() => relay!.connections() === 0);
      expect(printer.jobs).toEqual([]);
      expect(printer.statusQueries()).toBe(1);
    },
  );

  it('tells a refused connection by its code, so the print can say "rechazó"', async () => {
    const gone = await rawPrinter(() => undefined);
    await gone.close();
    await startRelay(gone.port);
    const { services } = servicesWith(webTcp(relay!.url, gone.port));
    // The relay sends the socket error's code (ECONNREFUSED) beside its message; that is what lets
    // the client tell this failure from others.
    expect((await sendIp(services, aPrinter(), wireJob('x', 'utf-8'))).reason).toBe('refused');
  });
});

describe('relay: what it dials', () => {
  // prettier-ignore
  it.each([
    ['another port',          '/?host=127.0.0.1&port=22',        /Solo se permite el puerto 9100/],
    ['the port in hex',       '/?host=127.0.0.1&port=0x238c',    /Solo se permite el puerto 9100/],
    ['the port in exponent',  '/?host=127.0.0.1&port=9.1e3',     /Solo se permite el puerto 9100/],
    ['the port with a sign',  '/?host=127.0.0.1&port=%2B9100',   /Solo se permite el puerto 9100/],
    ['the port with a blank', '/?host=127.0.0.1&port=9100%20',   /Solo se permite el puerto 9100/],
    ['the port with a zero',  '/?host=127.0.0.1&port=09100',     /Solo se permite el puerto 9100/],
    ['no port',               '/?host=127.0.0.1',                /Solo se permite el puerto 9100/],
    ['a host name',           '/?host=example.com&port=9100',    /Dirección no válida/],
    ['no host',               '/?port=9100',                     /Dirección no válida/],
    ['0.0.0.0',               '/?host=0.0.0.0&port=9100',        /no especificada/],
    ['link-local',            '/?host=169.254.1.20&port=9100',   /enlace local/],
    ['broadcast',             '/?host=255.255.255.255&port=9100', /difusión/],
    ['multicast',             '/?host=224.0.0.251&port=9100',    /multidifusión/],
    ['an IPv6 address',       '/?host=::1&port=9100',            /Dirección no válida/],
  ])('refuses %s', (_name, url, message) => {
    // Called without a printer port, so 9100 is the only one accepted. The query is decoded first:
    // %2B9100 is compared as "+9100" and 9100%20 with its trailing blank. The address is checked
    // before the port.
    const target = relayTarget(url);
    // For an accepted target the expression is false, which toMatch rejects, so a wrongly accepted
    // address fails the test too.
    expect('refused' in target && target.refused).toMatch(message);
  });

  it.each([
    ['/?host=192.168.1.50&port=9100', '192.168.1.50'],
    ['/?host=010.0.0.1&port=9100', '10.0.0.1'],
    ['/?host=127.0.0.1&port=9100', '127.0.0.1'],
  ])('dials %s as %s', (url, host) => {
    // Leading zeros are dropped and the part stays decimal: 010 becomes 10, not the octal 8.
    expect(relayTarget(url)).toEqual({ host, port: 9100 });
  });

  it("dials a virtual printer's own port when the app names 9100", () => {
    expect(relayTarget('/?host=127.0.0.1&port=9100', 48100)).toEqual({
      host: '127.0.0.1',
      port: 48100,
    });
    // The refusal names 9100 even when the relay dials 48100, because 9100 is the port clients are
    // meant to name.
    expect(relayTarget('/?host=127.0.0.1&port=22', 48100)).toEqual({
      refused: 'Solo se permite el puerto 9100',
    });
  });
});

describe('relay: who may use it', () => {
  // prettier-ignore
  it.each([
    ['the app',                     APP,                        true],
    ['the app, spelled otherwise',  'http://LOCALHOST:8081/',   true],
    ['another site',                'http://sitio.example',     false],
    ['another page on loopback',    'http://localhost:9999',    false],
    ['the app over https',          'https://localhost:8081',   false],
    ['an opaque origin',            'null',                     false],
    ['no page at all',              undefined,                  true],
  ])('%s: %s', (_name, origin, allowed) => {
    // Both sides are normalised before comparing, so case and a trailing slash do not matter,
    // while scheme and port do. "null" does not parse as a URL and matches nothing; a missing
    // origin is let in before any parsing.
    expect(originAllowed(origin, [APP])).toBe(allowed);
  });

  it('turns away other pages at the handshake, and lets the app in', async () => {
    await startRelay();
    // Settles on whichever comes first: the relay's first message, or the client's error, whose
    // text carries the HTTP status of a refused handshake.
    const attempt = (origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${relay!.url}?host=127.0.0.1&port=${printer.port}`, { origin });
        ws.on('message', (data) => {
          resolve(String(data));
          ws.close();
        });
        ws.on('error', (error) => resolve(error.message));
      });
    expect(await attempt('http://localhost:3000')).toMatch(/401/);
    // This message is sent once the printer's socket has connected, so it proves the dial as well
    // as the handshake.
    expect(await attempt(APP)).toBe('{"type":"connect"}');
  });

  it('listens on loopback only', async () => {
    // The host is checked before any server is created, so nothing is left to close here.
    await expect(startTcpRelay({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

/** Opens a WebSocket by hand, so frames no well-behaved client would send can follow. */
function rawUpgrade(port: number, query: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.write(
        `GET /${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head = '';
    const onData = (chunk: Buffer) => {
      // The reply may come in several pieces, so it is gathered until the blank line that ends the
      // headers. Anything after that line in the same chunk is dropped.
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        // Removing the listener does not pause the stream: later data is read and discarded, so
        // the socket still reaches its end and emits 'close'.
        socket.off('data', onData);
        if (head.startsWith('HTTP/1.1 101')) resolve(socket);
        else reject(new Error(head.split('\r\n')[0]));
      }
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
  });
}

/** A client frame: FIN, the opcode, masked payload. */
function frame(opcode: number, payload: Buffer, { rsv1 = false, masked = true } = {}) {
  // The length goes straight into the 7-bit field, so payloads must stay at 125 bytes or less; 126
  // and 127 announce a longer length field.
  const mask = crypto.randomBytes(4);
  // A masked binary frame with one byte of payload starts 0x82 0x81; with RSV1 set the first byte
  // is 0xc2.
  const head = [0x80 | (rsv1 ? 0x40 : 0) | opcode, (masked ? 0x80 : 0) | payload.length];
  const body = masked ? payload.map((b, i) => b ^ mask[i % 4]) : payload;
  return Buffer.concat([Buffer.from(head), masked ? mask : Buffer.alloc(0), body]);
}

describe('relay: clients that break the protocol', () => {
  // Only a header: final binary frame, masked, 64-bit length of 200 times the limit (209,715,200
  // bytes). No payload follows, because the declared length alone is enough for the relay to
  // refuse it.
  const over = Buffer.alloc(10);
  over.writeUInt8(0x82, 0);
  over.writeUInt8(0x80 | 127, 1);
  over.writeBigUInt64BE(BigInt(MAX_MESSAGE_BYTES) * BigInt(200), 2);

  // prettier-ignore
  it.each([
    ['a frame with RSV1 set',         frame(0x2, Buffer.from('A'), { rsv1: true })],
    ['an unmasked frame',             frame(0x2, Buffer.from('A'), { masked: false })],
    ['text that is not UTF-8',        frame(0x1, Buffer.from([0xc3, 0x28]))],
    ['a message over the size limit', over],
  ])('%s closes that connection only; the relay goes on printing', async (_name, bytes) => {
    await startRelay();
    const socket = await rawUpgrade(relay!.port, `?host=127.0.0.1&port=${printer.port}`);
    // Listening starts before the bytes are written, so a quick close cannot be missed.
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    socket.write(bytes);
    await closed;
    await until(() => relay!.connections() === 0);
    // The ws 'error' handler writes this prefix, which shows the connection ended over the bad
    // frame and not through the idle timeout.
    expect(relayLines.some((l) => l.startsWith('[relé TCP] WebSocket:'))).toBe(true);
    expect(await printIp(servicesWith(webTcp(relay!.url, printer.port)).services, 'otra')).toBe(true);
    // The broken connection's own printer connection may land as an empty job, before or after.
    const printed = () => printer.jobs.map((job) => printer.read(job).toString()).filter(Boolean);
    // The job may be recorded slightly after the print has reported success. Empty jobs are
    // filtered out, so only real text ends the wait.
    await until(() => printed().length > 0);
    expect(printed()).toEqual(['otra']);
  });
});

describe('relay: nothing is left behind', () => {
  it('frees both sockets when a printer never reads and the client gives up', async () => {
    // A paused socket reads nothing, so the buffers fill, the relay's write returns false and it
    // stops reading from the client.
    const stuck = await rawPrinter((socket) => socket.pause());
    try {
      // The client's goodbye waits behind the data the relay no longer reads: the idle timeout ends it.
      await startRelay(stuck.port, { idleTimeoutMs: 500 });
      // The client's stall limit is shorter than the relay's idle limit, so the client gives up
      // first and the relay then has to free the pair by itself.
      const { services } = servicesWith(webTcp(relay!.url, stuck.port), { stallMs: 300 });
      expect(await printIp(services, 'Z'.repeat(32 * 1024 * 1024))).toBe(false);
      await until(() => relay!.connections() === 0);
    } finally {
      await stuck.close();
    }
  });

  it('closes the WebSocket when the printer closes the connection', async () => {
    // Ends the connection as soon as it is accepted. The relay counts a close without an earlier
    // "end" as a failure and closes the WebSocket with 1011.
    const hangsUp = await rawPrinter((socket) => socket.end());
    try {
      await startRelay(hangsUp.port);
      const { services } = servicesWith(webTcp(relay!.url, hangsUp.port));
      expect(await printIp(services, 'x')).toBe(false);
      await until(() => relay!.connections() === 0);
    } finally {
      await hangsUp.close();
    }
  });

  it('drops the printer connection of a client that leaves without ending', async () => {
    // Reading and discarding is needed for the server to notice the end of the connection; an
    // unread socket would not report its close.
    const listening = await rawPrinter((socket) => socket.resume());
    try {
      await startRelay(listening.port);
      const ws = new WebSocket(`${relay!.url}?host=127.0.0.1&port=${listening.port}`);
      // The first message is "connect", so the printer connection is known to exist before the
      // client vanishes.
      await new Promise((r) => ws.once('message', r));
      ws.send(Buffer.from('medio trabajo'));
      // Cuts the connection with neither "end" nor a close frame, so the relay must drop the
      // half-sent job and not wait for the printer.
      ws.terminate();
      await until(() => listening.closed.length === 1 && relay!.connections() === 0);
    } finally {
      await listening.close();
    }
  });

  it('closes a connection that goes idle', async () => {
    const listening = await rawPrinter((socket) => socket.resume());
    try {
      // Long enough that the printer's connect is in before it, even on a loaded machine.
      await startRelay(listening.port, { idleTimeoutMs: 1000 });
      const ws = new WebSocket(`${relay!.url}?host=127.0.0.1&port=${listening.port}`);
      const messages: string[] = [];
      ws.on('message', (data) => messages.push(String(data)));
      await new Promise((r) => ws.once('close', r));
      // The whole list is compared, so the idle error must arrive exactly once and before the
      // socket is cut.
      expect(messages).toEqual([
        '{"type":"connect"}',
        '{"type":"error","message":"Conexión inactiva"}',
      ]);
      await until(() => listening.closed.length === 1 && relay!.connections() === 0);
      expect(relayLines.some((l) => l.includes('sin actividad en 1000 ms'))).toBe(true);
    } finally {
      await listening.close();
    }
  });

  it('stops reading from a client that ignores the acknowledgements while the printer is behind', async () => {
    const stuck = await rawPrinter((socket) => socket.pause());
    try {
      // Keeps the default idle limit of 30 s, longer than the 15 s that until waits, so an idle
      // close cannot end the connection first.
      await startRelay(stuck.port);
      const ws = new WebSocket(`${relay!.url}?host=127.0.0.1&port=${stuck.port}`);
      await new Promise((r) => ws.once('message', r));
      // The relay pings a client only while it has stopped reading from it.
      let paused = false;
      // Registered before the flood starts, so the first ping is not missed.
      ws.once('ping', () => (paused = true));
      const chunk = Buffer.alloc(RELAY_CHUNK_BYTES, 0x46);
      // Well over what the socket buffers between here and the stuck printer can hold.
      const total = 64 * 1024 * 1024;
      // Sends without waiting for any "written" message, unlike a client that paces itself; only
      // the relay's own pause can hold the data back.
      for (let sent = 0; sent < total; sent += chunk.length) ws.send(chunk);
      await until(() => paused);
      // What the relay does not read stays with the client: most of the flood is still queued here.
      expect(ws.bufferedAmount).toBeGreaterThan(total / 2);
      // Seen by the relay's pings although it reads nothing from this client.
      ws.terminate();
      await until(() => relay!.connections() === 0);
    } finally {
      await stuck.close();
    }
  });
});
