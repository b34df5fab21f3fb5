import net from 'node:net';
import { createNodeTcp } from '../platform/node/tcp';
import { SimulatedBluetooth, parseSimulation } from '../platform/sim/bluetooth';
import type { TcpPort, TcpSocket } from '../platform/types';
import { aPrinter, fakeServices } from '../test/printing';
import { printBluetooth, printIp, type TransportServices } from './transports';
import { encodeText } from '../lib/text';

interface Received {
  bytes: Buffer;
  /** Whether the client ended the connection itself (FIN), rather than it being cut. */
  ended: boolean;
}

/** A loopback printer that collects what each connection sends. */
async function listen(onSocket?: (socket: net.Socket) => void) {
  const received: Promise<Received>[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    received.push(
      new Promise((resolve) => {
        const chunks: Buffer[] = [];
        let ended = false;
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('end', () => {
          ended = true;
          socket.end();
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve({ bytes: Buffer.concat(chunks), ended }));
      }),
    );
    onSocket?.(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The Node socket adapter, pointed at a test port instead of 9100. */
const tcpOnPort = (port: number): TcpPort => {
  const real = createNodeTcp();
  return { connect: (options, onConnect) => real.connect({ ...options, port }, onConnect) };
};

function ipServices(tcp: TcpPort, over: { timeoutMs?: number } = {}) {
  const { services, logger } = fakeServices({ printer: aPrinter({ value: '127.0.0.1' }) });
  // Real timers here: the connection must still end 1000 ms after the write.
  const clock = {
    now: () => new Date(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
  };
  const s: TransportServices = {
    ...services,
    platform: { ...services.platform, tcp, clock },
    config: { tcpConnectTimeoutMs: over.timeoutMs ?? 5000 },
  };
  return { services: s, logger };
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
    const printer = await listen();
    const port = printer.port;
    await printer.close();
    const { services, logger } = ipServices(tcpOnPort(port));
    expect(await printIp(services, 'x')).toBe(false);
    expect(logger.has('Error de conexión con la impresora de red')).toBe(true);
  });

  it('completes with false when the printer cuts the connection before taking the job', async () => {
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
    let destroyed = false;
    const never: TcpPort = {
      connect: () =>
        ({
          write: () => undefined,
          end: () => undefined,
          destroy: () => {
            destroyed = true;
          },
          on: () => undefined,
        }) as TcpSocket,
    };
    const { services, logger } = ipServices(never, { timeoutMs: 20 });
    expect(await printIp(services, 'x')).toBe(false);
    expect(destroyed).toBe(true);
    expect(logger.has('Tiempo de conexión agotado')).toBe(true);
  });

  it('completes with false when the write fails', async () => {
    let ended = false;
    const failing: TcpPort = {
      connect: (_o, onConnect) => {
        setImmediate(onConnect);
        return {
          write: (_b: Uint8Array, done?: (e?: Error) => void) =>
            setImmediate(() => done?.(new Error('EPIPE'))),
          end: () => {
            ended = true;
          },
          destroy: () => undefined,
          on: () => undefined,
        } as TcpSocket;
      },
    };
    const { services } = ipServices(failing);
    expect(await printIp(services, 'x')).toBe(false);
    expect(ended).toBe(false);
  });

  it('completes with false when the connection cannot even start', async () => {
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

describe('printBluetooth on the simulated serial printer', () => {
  function btServices(bluetooth: SimulatedBluetooth) {
    const { services } = fakeServices();
    return { ...services, platform: { ...services.platform, bluetooth } };
  }

  // prettier-ignore
  it.each([
    ['already connected', 'connected', true, { isConnected: 1, connect: 1, write: 1, disconnect: 1 }],
    ['connects on the first request (attempt 1)', 'immediate', true, { isConnected: 2, connect: 2, write: 1, disconnect: 1 }],
    ['connects on the third request', 'after:3', true, { isConnected: 4, connect: 4, write: 1, disconnect: 1 }],
    ['connects on the fifth request: too late', 'after:5', false, { isConnected: 5, connect: 5, write: 0, disconnect: 0 }],
    ['never reports itself connected', 'never', false, { isConnected: 5, connect: 5, write: 0, disconnect: 0 }],
    ['fails to connect', 'fail', false, { isConnected: 1, connect: 1, write: 0, disconnect: 0 }],
    ['fails to write', 'write-fail', false, { isConnected: 1, connect: 1, write: 1, disconnect: 0 }],
  ])('%s', async (_name, setting, result, calls) => {
    const bluetooth = SimulatedBluetooth.fromSetting(setting as string);
    expect(await printBluetooth(btServices(bluetooth), 'ABC')).toBe(result);
    expect(bluetooth.calls).toEqual(calls);
  });

  it('writes the text with the charset it was given', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    const text = '\u001b@ñ€';
    expect(await printBluetooth(btServices(bluetooth), text, 0, 'latin1')).toBe(true);
    expect(bluetooth.writes).toHaveLength(1);
    expect(bluetooth.writes[0].charset).toBe('latin1');
    expect(Array.from(bluetooth.writes[0].bytes)).toEqual([0x1b, 0x40, 0xf1, 0x3f]);
  });

  it('sends UTF-8 by default', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    await printBluetooth(btServices(bluetooth), 'ñ');
    expect(Array.from(bluetooth.writes[0].bytes)).toEqual([0xc3, 0xb1]);
  });

  it('completes with false and asks nothing without a default printer', async () => {
    const bluetooth = SimulatedBluetooth.fromSetting('connected');
    const { services } = fakeServices({ printer: undefined });
    expect(
      await printBluetooth({ ...services, platform: { ...services.platform, bluetooth } }, 'x'),
    ).toBe(false);
    expect(bluetooth.calls.isConnected).toBe(0);
  });

  it('reads unknown settings as "connects on the first request"', () => {
    expect(parseSimulation('')).toEqual({ kind: 'after', requests: 1 });
    expect(parseSimulation('after:0')).toEqual({ kind: 'after', requests: 1 });
  });
});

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
