/*
 * Exercises the network and Bluetooth transports at two levels: the print functions, which use the
 * default printer and give a boolean, and the send functions, which take a printer and a wire job
 * and give a reason and byte counts. Network tests use a real loopback server where exact bytes
 * and closing matter, and scripted sockets where a failure or a full buffer must be forced.
 * Bluetooth tests run on a simulated printer that counts its calls. Loopback tests close their
 * server in a finally block, so a failed expectation does not leave the port open.
 */
import net from 'node:net';
import { createNodeTcp } from '../platform/node/tcp';
import { SimulatedBluetooth, parseSimulation } from '../platform/sim/bluetooth';
import { BluetoothError, type ClockPort, type TcpPort, type TcpSocket } from '../platform/types';
import { systemClock } from '../platform/memory';
import { ManualClock } from '../test/clock';
import { aPrinter, fakeServices } from '../test/printing';
import {
  END_AFTER_WRITE_MS,
  printBluetooth,
  printIp,
  sendBluetooth,
  sendIp,
  TCP_CHUNK_BYTES,
  type TransportServices,
} from './transports';
import { encodeText } from '../lib/text';
import type { FailureReason } from './result';
import { wireJob } from './wire';

interface Received {
  bytes: Buffer;
  /** Whether the client ended the connection itself (FIN), rather than it being cut. */
  ended: boolean;
}

/** A loopback printer that collects what each connection sends. */
async function listen(onSocket?: (socket: net.Socket) => void) {
  // One promise per connection, in the order they were accepted. The list is empty until a client
  // connects, so tests index it after the print has completed.
  const received: Promise<Received>[] = [];
  // Kept so that close can cut connections that are still open.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    received.push(
      new Promise((resolve) => {
        const chunks: Buffer[] = [];
        let ended = false;
        socket.on('data', (c: Buffer) => chunks.push(c));
        // Fires on the client's FIN but not on a reset, which is what lets ended tell an orderly
        // finish from a cut.
        socket.on('end', () => {
          ended = true;
          socket.end();
        });
        // A socket error without a listener would be thrown and bring down the test run. Nothing
        // else is needed, because "close" follows and delivers the bytes received so far.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve({ bytes: Buffer.concat(chunks), ended }));
      }),
    );
    // Runs with the collecting listeners already attached, so a hook may pause, end or reset the
    // connection and the record still resolves on close.
    onSocket?.(socket);
  });
  // Port 0 lets the system pick a free port, so tests running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to finish, so a client stuck on a paused socket
        // would hang the cleanup unless its connection is destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The Node socket adapter, pointed at a test port instead of 9100. */
const tcpOnPort = (port: number): TcpPort => {
  const real = createNodeTcp();
  // The port comes after the spread so that it overrides the one the transport asked for, while
  // the host is passed on untouched.
  return { connect: (options, onConnect) => real.connect({ ...options, port }, onConnect) };
};

/**
 * The typed address is placed on the default printer, which printIp reads. sendIp is handed its
 * own printer, so the value option does not affect it.
 */
function ipServices(
  tcp: TcpPort,
  over: { timeoutMs?: number; stallMs?: number; value?: string; clock?: ClockPort } = {},
) {
  const { services, logger } = fakeServices({
    printer: aPrinter({ value: over.value ?? '127.0.0.1' }),
  });
  // Real timers unless a test takes the clock: the connection must still end 1000 ms after the write.
  const s: TransportServices = {
    ...services,
    platform: { ...services.platform, tcp, clock: over.clock ?? systemClock },
    config: { tcpConnectTimeoutMs: over.timeoutMs ?? 5000, tcpStallTimeoutMs: over.stallMs },
  };
  return { services: s, logger };
}

/** A socket that records what the transport does with it, for the paths a real one rarely takes. */
function scriptedTcp(script: {
  connect?: 'at-once' | 'never';
  write?: (bytes: Uint8Array, done?: (e?: Error) => void) => boolean | void;
}) {
  // Records each host asked for and whether the connection was ended in order or destroyed, the
  // two outcomes the failure tests must tell apart.
  const log = { hosts: [] as string[], ended: false, destroyed: false };
  const tcp: TcpPort = {
    connect: (options, onConnect) => {
      log.hosts.push(options.host);
      // Deferred so that connect has returned the socket before the callback runs, as with a real
      // connection.
      if (script.connect !== 'never') setImmediate(onConnect);
      return {
        // By default a write reports room for more and confirms itself a moment later; a script
        // can replace this to fail or to hold back.
        write: (bytes: Uint8Array, done?: (e?: Error) => void) =>
          script.write ? script.write(bytes, done) : (setImmediate(() => done?.()), true),
        end: () => {
          log.ended = true;
        },
        destroy: () => {
          log.destroyed = true;
        },
        // Listeners are dropped, so "close", "drain" and "error" never fire. This suits tests that
        // end by timeout or failed write, but a job waiting for the close could not succeed on it.
        on: () => undefined,
      } as unknown as TcpSocket;
    },
  };
  return { tcp, log };
}

describe('printIp over a real loopback socket', () => {
  it('completes with true once the whole text was written, and the printer gets the exact bytes', async () => {
    const printer = await listen();
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      const text = '^XA^FDÑandú € ¥^FS^XZ\n';
      expect(await printIp(services, text)).toBe(true);
      const got = await printer.received[0];
      expect(got.bytes).toEqual(Buffer.from(text, 'utf8'));
      // The client ended the connection (after its 1000 ms grace), it was not cut.
      expect(got.ended).toBe(true);
    } finally {
      await printer.close();
    }
  });

  it('sends "latin1" text one byte per character', async () => {
    const printer = await listen();
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      // The values from 0x80 up would each take two bytes in UTF-8, so six bytes arriving for six
      // characters proves the charset was honoured. The final zero shows that the text is not cut
      // at a null.
      const text = String.fromCharCode(0x1b, 0x40, 0x80, 0xa5, 0xff, 0x00);
      expect(await printIp(services, text, 'latin1')).toBe(true);
      expect((await printer.received[0]).bytes).toEqual(
        Buffer.from([0x1b, 0x40, 0x80, 0xa5, 0xff, 0x00]),
      );
    } finally {
      await printer.close();
    }
  });

  it('completes with false when nothing listens (connection refused)', async () => {
    // Opening and closing a server first yields a port that was free a moment ago, where a
    // connection is refused at once and does not time out.
    const printer = await listen();
    const port = printer.port;
    await printer.close();
    const { services, logger } = ipServices(tcpOnPort(port));
    expect(await printIp(services, 'x')).toBe(false);
    expect(logger.has('Error de conexión con la impresora de red')).toBe(true);
    expect(await sendIp(services, aPrinter(), wireJob('x', 'utf-8'))).toEqual({
      ok: false,
      reason: 'refused',
      bytesSent: 0,
      bytesTotal: 1,
    });
  });

  it('completes with false when the printer cuts the connection before taking the job', async () => {
    // Sends a reset instead of a FIN, so the client sees a broken connection and not an orderly
    // end.
    const printer = await listen((socket) => socket.resetAndDestroy());
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      // Far more than the socket buffers hold, so the write cannot finish before the reset.
      expect(await printIp(services, 'A'.repeat(16 * 1024 * 1024))).toBe(false);
    } finally {
      await printer.close();
    }
  });

  it('completes with false when the connection is not made in time, and drops the attempt', async () => {
    // The connect callback never comes, so the 20 ms timeout is what ends the attempt. The
    // destroyed flag then shows that the pending socket was not left behind to connect later.
    const { tcp, log } = scriptedTcp({ connect: 'never' });
    const { services, logger } = ipServices(tcp, { timeoutMs: 20 });
    expect(await printIp(services, 'x')).toBe(false);
    expect((await sendIp(services, aPrinter(), wireJob('x', 'utf-8'))).reason).toBe('timeout');
    expect(log.destroyed).toBe(true);
    expect(logger.has('Tiempo de conexión agotado')).toBe(true);
  });

  it('completes with false when the write fails, and never ends the connection as if done', async () => {
    const { tcp, log } = scriptedTcp({
      write: (_b, done) => void setImmediate(() => done?.(new Error('EPIPE'))),
    });
    const { services } = ipServices(tcp);
    expect(await printIp(services, 'x')).toBe(false);
    // Ending would send a FIN, which a printer could take for a complete job, so a failed write
    // must lead to destroy alone.
    expect(log.ended).toBe(false);
    expect(log.destroyed).toBe(true);
  });

  it('completes with false when the connection cannot even start', async () => {
    // Throws inside connect itself, before any socket or event exists; the transport has to turn
    // this into false and not a rejected promise.
    const throwing: TcpPort = {
      connect: () => {
        throw new Error('sin red');
      },
    };
    const { services } = ipServices(throwing);
    expect(await printIp(services, 'x')).toBe(false);
  });

  it.each([
    ['no default printer', undefined],
    ['a printer without an address', aPrinter({ value: '' })],
  ])('opens nothing with %s', async (_name, printer) => {
    // The connect below throws, so false alone would not show whether it was called. The counter
    // proves that the job stopped before opening a connection.
    let opened = 0;
    const tcp: TcpPort = {
      connect: () => {
        opened++;
        throw new Error('no');
      },
    };
    const { services } = fakeServices({ printer });
    expect(await printIp({ ...services, platform: { ...services.platform, tcp } }, 'x')).toBe(
      false,
    );
    expect(opened).toBe(0);
  });
});

/** The Node adapter on a test port, telling when the transport dropped its socket and it closed. */
function watchedTcp(port: number) {
  const real = tcpOnPort(port);
  let destroyed = false;
  // Assigned inside the promise executor, which runs synchronously, so it is set before any
  // connect can use it.
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const tcp: TcpPort = {
    connect: (options, onConnect) => {
      const socket = real.connect(options, onConnect);
      socket.on('close', () => markClosed());
      // A forwarding object is returned in place of the real socket so that a destroy made by the
      // transport is noticed separately from the socket closing by itself.
      return {
        write: (bytes, done) => socket.write(bytes, done),
        end: () => socket.end(),
        destroy: () => {
          destroyed = true;
          socket.destroy();
        },
        on: (event: 'error', listener: (error: Error) => void) => socket.on(event, listener),
      } as TcpSocket;
    },
  };
  return { tcp, closed, destroyed: () => destroyed };
}

describe('printIp against printers that fail mid-job', () => {
  const MB = 1024 * 1024;
  // prettier-ignore
  // The last column: the reasons the result may give (which of a reset and an early close the
  // system reports first for a printer that hangs up depends on timing).
  const printers: [string, number, boolean, (socket: net.Socket) => void, FailureReason[]][] = [
    // Far more than loopback's socket buffers hold, so the writes themselves stall.
    ['accepts and never reads',                 32 * MB, true,  (socket) => socket.pause(), ['stalled']],
    // Small enough to sit in the socket buffers: the writes finish, the close never comes.
    ['accepts and never reads, 1 MB',           1 * MB,  true,  (socket) => socket.pause(), ['stalled']],
    ['resets after 128 KB',                     1 * MB,  false, (socket) => {
      // Summed over chunks, because TCP delivers data in pieces of no fixed size and one event may
      // hold far less than 128 KB.
      let got = 0;
      socket.on('data', (chunk: Buffer) => {
        got += chunk.length;
        if (got >= 128 * 1024) socket.resetAndDestroy();
      });
    }, ['reset', 'closed-early']],
    ['ends the connection on accept',           1 * MB,  false, (socket) => socket.end(), ['closed-early', 'reset']],
    ['ends the connection on accept, tiny job', 10,      false, (socket) => socket.end(), ['closed-early', 'reset']],
  ];

  it.each(printers)(
    'a printer that %s fails the job with its reason, and the socket is closed',
    async (_name, size, stalls, behave, reasons) => {
      const printer = await listen(behave);
      try {
        const watched = watchedTcp(printer.port);
        // A printer that fails on its own must not be beaten to it by the stall timer, however
        // late a loaded machine hands over its news; one that stalls is given a short one.
        const stallMs = stalls ? 300 : 60_000;
        const { services, logger } = ipServices(watched.tcp, { stallMs });
        const result = await sendIp(services, aPrinter(), wireJob('A'.repeat(size), 'utf-8'));
        expect(result.ok).toBe(false);
        expect(reasons).toContain(result.reason);
        expect(result.bytesTotal).toBe(size);
        // How much was taken before the failure depends on the system's buffers, so an upper bound
        // is the most that can be asserted.
        expect(result.bytesSent).toBeLessThanOrEqual(size);
        // A socket that was never closed would leave this waiting until the test times out, so the
        // line itself is the check for a leak.
        await watched.closed;
        expect(watched.destroyed()).toBe(true);
        // The stall message must appear for printers that stall and must be absent for those that
        // hang up, so a failure put down to the wrong cause is caught too.
        expect(logger.has(`La impresora de red 127.0.0.1 no recibió datos en ${stallMs} ms`)).toBe(
          stalls,
        );
      } finally {
        await printer.close();
      }
    },
  );

  it('waits for a printer that is slow but keeps reading, however long the whole job takes', async () => {
    // Rests after each read, so the socket fills and the writer waits for "drain" again and again.
    const printer = await listen((socket) => {
      socket.on('data', () => {
        // The 5 ms rests are real time and keep the sender short of room. The stall timer runs on
        // the manual clock, so they do not count towards it.
        socket.pause();
        setTimeout(() => socket.resume(), 5);
      });
    });
    try {
      // Time moves only when the test advances it, so a slow machine cannot trigger the stall
      // timeout by accident.
      const clock = new ManualClock();
      const stallMs = 800;
      const { services } = ipServices(tcpOnPort(printer.port), { stallMs, clock });
      const text = 'B'.repeat(16 * MB);
      let chunks = 0;
      // Progress drives the clock: each report moves it 799 ms, one short of the 800 ms limit. The
      // job succeeds only if the stall timer starts again with every chunk.
      const printed = printIp(services, text, 'utf-8', (sent, total) => {
        chunks++;
        // Each chunk lands just inside the stall timeout counted from the one before it.
        clock.advance(stallMs - 1);
        // Then the wait before the end, once the last chunk is out.
        if (sent === total) setImmediate(() => clock.advance(END_AFTER_WRITE_MS));
      });
      expect(await printed).toBe(true);
      // Ten chunks would give 7990 ms, short of the 8000 required, so this holds from eleven
      // chunks on. It guards against a larger chunk size quietly making the test prove nothing.
      expect(chunks * (stallMs - 1)).toBeGreaterThan(10 * stallMs);
      // The text is plain ASCII, so its length in characters equals its length in bytes.
      expect((await printer.received[0]).bytes.length).toBe(text.length);
    } finally {
      await printer.close();
    }
  });

  it('completes only after the printer closed the connection it ended', async () => {
    // Stays 0 until the server side has closed, so a positive value right after the print resolves
    // shows that the transport waited for it.
    let closedAt = 0;
    const printer = await listen((socket) => socket.on('close', () => (closedAt = Date.now())));
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      expect(await printIp(services, 'x')).toBe(true);
      expect(closedAt).toBeGreaterThan(0);
    } finally {
      await printer.close();
    }
  });
});

describe('printIp backpressure and progress', () => {
  it('reports progress per chunk taken, ending at the whole size', async () => {
    const printer = await listen();
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      const text = 'ñ'.repeat(300_000); // 600,000 bytes in UTF-8
      const seen: [number, number][] = [];
      expect(
        await printIp(services, text, 'utf-8', (sent, total) => seen.push([sent, total])),
      ).toBe(true);
      // The size is counted in encoded bytes, not characters: 300,000 letters of two bytes each
      // make 600,000, with a last, shorter chunk if that does not divide evenly.
      expect(seen.length).toBe(Math.ceil(600_000 / TCP_CHUNK_BYTES));
      expect(seen.every(([, total]) => total === 600_000)).toBe(true);
      // The reports must be whole multiples of the chunk size, rising by one chunk each time, with
      // the last one capped at 600,000.
      expect(seen.map(([sent]) => sent)).toEqual(
        seen.map((_, i) => Math.min((i + 1) * TCP_CHUNK_BYTES, 600_000)),
      );
      expect((await printer.received[0]).bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
    } finally {
      await printer.close();
    }
  });

  it('writes no more while the socket is full, and goes on at "drain"', async () => {
    // Bytes written but not yet confirmed; most keeps the highest value reached, which is what the
    // test judges.
    let queued = 0;
    let most = 0;
    const pending: (() => void)[] = [];
    const drains: (() => void)[] = [];
    // A socket that holds up to two chunks, then asks the writer to wait.
    const tcp: TcpPort = {
      connect: (_o, onConnect) => {
        setImmediate(onConnect);
        return {
          write: (bytes: Uint8Array, done?: (e?: Error) => void) => {
            queued += bytes.length;
            most = Math.max(most, queued);
            // The confirmation is held back until flush, so queued keeps growing if the writer
            // ignores the signal to wait.
            pending.push(() => {
              queued -= bytes.length;
              done?.();
            });
            // The first write of a batch starts one timer for the whole batch. Flush empties the
            // list, so the next write starts a new one.
            if (pending.length === 1) setTimeout(flush, 5);
            // With one chunk queued this is true, with two it is false. A writer that carried on
            // regardless would bring most to three chunks and fail the test.
            return queued < 2 * TCP_CHUNK_BYTES;
          },
          // Reports a close without error after the end, which the transport needs before it can
          // call the job complete.
          end: () => setImmediate(() => closeListener?.(false)),
          destroy: () => undefined,
          on: (event: string, listener: (arg?: unknown) => void) => {
            if (event === 'drain') drains.push(listener as () => void);
            if (event === 'close') closeListener = listener;
          },
        } as unknown as TcpSocket;
      },
    };
    // Declared after the socket that uses it, as is flush. That works because both are touched by
    // callbacks that run once these lines have been executed.
    let closeListener: ((hadError: boolean) => void) | undefined;
    const flush = () => {
      // The list is emptied before the callbacks run, since a confirmation may lead to another
      // write, which must join the next batch and not this one.
      for (const done of pending.splice(0)) done();
      for (const drain of drains) drain();
    };
    const { services } = ipServices(tcp);
    expect(await printIp(services, 'C'.repeat(10 * TCP_CHUNK_BYTES))).toBe(true);
    expect(most).toBeLessThanOrEqual(2 * TCP_CHUNK_BYTES);
  });

  it('sends an empty text as an empty job that still ends cleanly', async () => {
    const printer = await listen();
    try {
      const { services } = ipServices(tcpOnPort(printer.port));
      expect(await printIp(services, '')).toBe(true);
      // Without a byte to write, the connection is still opened and ended with a FIN, so an empty
      // job counts as a success and not as a failure.
      expect(await printer.received[0]).toEqual({ bytes: Buffer.alloc(0), ended: true });
    } finally {
      await printer.close();
    }
  });
});

// Leading zeros are read as decimal, so 010 means 10 and not the octal 8 that some address parsers
// would make of it. Blanks around the address are dropped.
describe('printIp and the address as it was typed', () => {
  it.each([
    ['010.0.0.1', '10.0.0.1'],
    ['192.168.001.050', '192.168.1.50'],
    [' 10.0.0.7 ', '10.0.0.7'],
  ])('connects to %j as %s', async (typed, host) => {
    // No connection is ever made, so the job ends by the 10 ms timeout. The host handed to connect
    // is all that matters here.
    const { tcp, log } = scriptedTcp({ connect: 'never' });
    const { services } = ipServices(tcp, { value: typed, timeoutMs: 10 });
    await printIp(services, 'x');
    expect(log.hosts).toEqual([host]);
  });

  it('reaches a loopback printer saved with leading zeros', async () => {
    const printer = await listen();
    try {
      const { services } = ipServices(tcpOnPort(printer.port), { value: '127.000.000.001' });
      expect(await printIp(services, 'hola')).toBe(true);
      expect((await printer.received[0]).bytes.toString()).toBe('hola');
    } finally {
      await printer.close();
    }
  });

  // A host name, an address with three parts, a hexadecimal part and a part above 255 are each
  // refused before connect is called, so none is left for the system to resolve in its own way.
  it.each(['impresora.local', '10.0.0', '0x0a.0.0.1', '256.1.1.1'])(
    'opens nothing for %j',
    async (typed) => {
      const { tcp, log } = scriptedTcp({});
      const { services, logger } = ipServices(tcp, { value: typed });
      expect(await printIp(services, 'x')).toBe(false);
      expect(log.hosts).toEqual([]);
      expect(logger.has('La dirección de la impresora de red no es una dirección IPv4')).toBe(true);
    },
  );
});

describe('printBluetooth on the simulated serial printer', () => {
  // Replaces just the Bluetooth port, so the default printer and logger stay those of the fakes.
  function btServices(bluetooth: SimulatedBluetooth) {
    const { services } = fakeServices();
    return { ...services, platform: { ...services.platform, bluetooth } };
  }

  // prettier-ignore
  it.each([
    ['already connected', 'connected', true, null, { isConnected: 1, connect: 1, write: 1, disconnect: 1, statusQueries: 0 }],
    ['connects on the first request (attempt 1)', 'immediate', true, null, { isConnected: 2, connect: 2, write: 1, disconnect: 1, statusQueries: 0 }],
    ['connects on the third request', 'after:3', true, null, { isConnected: 4, connect: 4, write: 1, disconnect: 1, statusQueries: 0 }],
    ['connects on the fifth request: too late', 'after:5', false, 'unreachable', { isConnected: 5, connect: 5, write: 0, disconnect: 0, statusQueries: 0 }],
    ['never reports itself connected', 'never', false, 'unreachable', { isConnected: 5, connect: 5, write: 0, disconnect: 0, statusQueries: 0 }],
    ['fails to connect', 'fail', false, 'unreachable', { isConnected: 1, connect: 1, write: 0, disconnect: 0, statusQueries: 0 }],
    ['fails to write', 'write-fail', false, 'reset', { isConnected: 1, connect: 1, write: 1, disconnect: 0, statusQueries: 0 }],
  ])('%s', async (_name, setting, result, reason, calls) => {
    const bluetooth = SimulatedBluetooth.fromSetting(setting as string);
    expect(await printBluetooth(btServices(bluetooth), 'ABC')).toBe(result);
    // A printer that connects on request n is noticed at check n + 1, so "after:3" gives 4 checks.
    // Checks stop at 5, so "after:5" would need a sixth and fails. An error from connect ends the
    // job at once, with a single check, and a failed write is not followed by a disconnect.
    expect(bluetooth.calls).toEqual(calls);
    // A second simulation is needed because the first has already counted calls and may be
    // connected.
    const again = SimulatedBluetooth.fromSetting(setting as string);
    const sent = await sendBluetooth(btServices(again), aPrinter(), wireJob('ABC', 'utf-8'));
    // The total is 3 bytes in every row, even where nothing was written, because it describes the
    // job and not what was delivered. The reason is null on success.
    expect([sent.ok, sent.reason, sent.bytesTotal]).toEqual([result, reason, 3]);
  });

  it.each([
    ['Bluetooth switched off', 'bluetooth-off'],
    ['a printer that is not paired', 'not-paired'],
  ] as const)('tells %s from a printer out of reach', async (_name, code) => {
    const bluetooth = SimulatedBluetooth.fromSetting('fail');
    // Replaced on this one instance, so the error carries a specific code. That code must come
    // through as the reason, where a plain connection failure gives "unreachable".
    bluetooth.connect = async () => {
      throw new BluetoothError('no', code);
    };
    expect(
      (await sendBluetooth(btServices(bluetooth), aPrinter(), wireJob('x', 'utf-8'))).reason,
    ).toBe(code);
  });

  it('writes the text with the charset it was given', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    const text = '\u001b@ñ€';
    expect(await printBluetooth(btServices(bluetooth), text, 0, 'latin1')).toBe(true);
    expect(bluetooth.writes).toHaveLength(1);
    expect(bluetooth.writes[0].charset).toBe('latin1');
    // ñ becomes the single byte 0xf1, while € has no place in Latin-1 and becomes 0x3f, a question
    // mark. The ESC character passes through unchanged.
    expect(Array.from(bluetooth.writes[0].bytes)).toEqual([0x1b, 0x40, 0xf1, 0x3f]);
  });

  it('sends UTF-8 by default', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    await printBluetooth(btServices(bluetooth), 'ñ');
    expect(Array.from(bluetooth.writes[0].bytes)).toEqual([0xc3, 0xb1]);
  });

  it('completes with false and asks nothing without a default printer', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    // Built here and not with btServices, because the missing default printer has to be set when
    // the fakes are created.
    const { services } = fakeServices({ printer: undefined });
    expect(
      await printBluetooth({ ...services, platform: { ...services.platform, bluetooth } }, 'x'),
    ).toBe(false);
    expect(bluetooth.calls.isConnected).toBe(0);
  });

  it('reports progress per 4 KB chunk as the text goes out', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    const seen: [number, number][] = [];
    const text = 'é'.repeat(5000); // 10,000 bytes in UTF-8
    expect(
      await printBluetooth(btServices(bluetooth), text, 0, 'utf-8', (s, t) => seen.push([s, t])),
    ).toBe(true);
    // The 10,000 bytes go out as 4096, 4096 and 1808, and each report gives the running sum, not
    // the size of the chunk.
    expect(seen).toEqual([
      [4096, 10000],
      [8192, 10000],
      [10000, 10000],
    ]);
  });

  it('gives up with false on a printer that stops taking data, after the stall timeout', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('stall', 40);
    expect(await printBluetooth(btServices(bluetooth), 'ABC')).toBe(false);
    expect(
      (await sendBluetooth(btServices(bluetooth), aPrinter(), wireJob('ABC', 'utf-8'))).reason,
    ).toBe('stalled');
    // The same simulation served both attempts, so these two checks cover both: no write was
    // recorded as done, and no orderly disconnect followed the stall.
    expect(bluetooth.writes).toEqual([]);
    expect(bluetooth.calls.disconnect).toBe(0);
  });

  // A count of 0 would mean connected before any request, which has its own setting, so it is read
  // as 1 like an empty setting.
  it('reads unknown settings as "connects on the first request"', () => {
    expect(parseSimulation('')).toEqual({ kind: 'after', requests: 1 });
    expect(parseSimulation('after:0')).toEqual({ kind: 'after', requests: 1 });
  });
});

// In UTF-8 the emoji, a surrogate pair, takes four bytes, while a lone surrogate becomes EF BF BD,
// the replacement character. In Latin-1 the characters up to U+00FF keep their own value and €
// turns into a question mark.
describe('character sets', () => {
  it.each([
    ['utf-8', 'aé€😀', [0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['utf-8', 'x\ud800y', [0x78, 0xef, 0xbf, 0xbd, 0x79]],
    ['latin1', 'aé\u0080\u00ff€', [0x61, 0xe9, 0x80, 0xff, 0x3f]],
  ] as const)('%s of %j', (charset, text, expected) => {
    expect(Array.from(encodeText(text, charset))).toEqual(expected);
    if (charset === 'utf-8' && !text.includes('\ud800')) {
      expect(Buffer.from(encodeText(text, charset))).toEqual(Buffer.from(text, 'utf8'));
    }
  });
});
