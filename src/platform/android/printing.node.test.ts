// The Android printer adapters against stand-ins of their mockNative libraries.
import { createAndroidBluetooth, WRITE_CHUNK_BYTES } from './bluetooth';
import { createAndroidTcp } from './tcp';
import { systemClock } from '../memory';
import { aPrinter, fakeServices } from '../../test/printing';
import { printBluetooth, printIp, TCP_CHUNK_BYTES } from '../../printing/transports';

const mockNative = {
  writes: [] as { data: string; encoding: string }[],
  connectOptions: [] as unknown[],
  writeResult: true,
  /** Writes after this many never complete (a link that stopped taking data). */
  stallAfter: Infinity,
  disconnects: 0,
  connected: false,
  reused: 0,
};

jest.mock('react-native-bluetooth-classic', () => {
  const device = {
    write: async (data: string, encoding: string) => {
      if (mockNative.writes.length >= mockNative.stallAfter) return new Promise(() => undefined);
      mockNative.writes.push({ data, encoding });
      return mockNative.writeResult;
    },
    disconnect: async () => {
      mockNative.disconnects++;
      return true;
    },
  };
  return {
    __esModule: true,
    default: {
      isDeviceConnected: async () => mockNative.connected,
      getConnectedDevice: async () => {
        mockNative.reused++;
        return device;
      },
      connectToDevice: async (_address: string, options: unknown) => {
        mockNative.connectOptions.push(options);
        return device;
      },
    },
  };
});

const mockTcp = {
  options: [] as unknown[],
  written: [] as Uint8Array[],
  ended: 0,
};
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: unknown, onConnect: () => void) => {
      mockTcp.options.push(options);
      const listeners: Record<string, ((arg?: unknown) => void)[]> = {};
      const emit = (event: string, arg?: unknown) =>
        (listeners[event] ?? []).forEach((l) => l(arg));
      setImmediate(onConnect);
      return {
        // Like the library: false once 16 KiB wait, "drain" when the last write went out.
        write: (data: Uint8Array, _encoding: unknown, cb: (e?: Error) => void) => {
          mockTcp.written.push(data);
          setImmediate(() => {
            cb();
            if (data.length >= 16384) emit('drain');
          });
          return data.length < 16384;
        },
        // The library closes the socket at once on end(), and its close event carries no flag.
        end: () => {
          mockTcp.ended++;
          setImmediate(() => emit('close', undefined));
        },
        destroy: () => undefined,
        on: (event: string, listener: (arg?: unknown) => void) => {
          (listeners[event] ??= []).push(listener);
        },
      };
    },
  },
}));

beforeEach(() => {
  mockNative.writes.length = 0;
  mockNative.connectOptions.length = 0;
  mockNative.writeResult = true;
  mockNative.stallAfter = Infinity;
  mockNative.disconnects = 0;
  mockNative.connected = false;
  mockNative.reused = 0;
});

describe('Android Bluetooth adapter', () => {
  it('writes raw bytes as base64 in chunks, so bytes of 0x80 and above survive', async () => {
    const bluetooth = createAndroidBluetooth();
    const connection = await bluetooth.connect('AA:BB', 'latin1');
    const text = Array.from({ length: WRITE_CHUNK_BYTES + 10 }, (_, i) =>
      String.fromCharCode(i % 256),
    ).join('');
    await connection.write(Buffer.from(text, 'latin1'));
    expect(mockNative.writes.map((w) => w.encoding)).toEqual(['base64', 'base64']);
    const sent = Buffer.concat(mockNative.writes.map((w) => Buffer.from(w.data, 'base64')));
    expect(sent).toEqual(Buffer.from(text, 'latin1'));
    expect(mockNative.connectOptions).toEqual([
      { connectionType: 'binary', charset: 'ISO-8859-1' },
    ]);
  });

  it('sends the bytes given as they are, whatever charset the link was opened with', async () => {
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await connection.write(Uint8Array.of(0xf1, 0x80, 0x0a));
    expect(Buffer.from(mockNative.writes[0].data, 'base64')).toEqual(
      Buffer.from([0xf1, 0x80, 0x0a]),
    );
  });

  it('reuses an open serial session instead of connecting again', async () => {
    mockNative.connected = true;
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await connection.write(Buffer.from('x'));
    expect(mockNative.reused).toBe(1);
    expect(mockNative.connectOptions).toEqual([]);
  });

  it('fails a write the library did not accept', async () => {
    mockNative.writeResult = false;
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await expect(connection.write(Buffer.from('x'))).rejects.toThrow(
      'La impresora no aceptó los datos',
    );
  });
});

describe('Android Bluetooth adapter, stalls and progress', () => {
  it('reports progress per 4 KB chunk', async () => {
    // No stall here: a timeout no loaded machine reaches.
    const connection = await createAndroidBluetooth({ stallTimeoutMs: 60_000 }).connect(
      'AA:BB',
      'latin1',
    );
    const seen: number[] = [];
    await connection.write(Buffer.from('x'.repeat(2 * WRITE_CHUNK_BYTES + 1)), (sent, total) => {
      expect(total).toBe(2 * WRITE_CHUNK_BYTES + 1);
      seen.push(sent);
    });
    expect(seen).toEqual([WRITE_CHUNK_BYTES, 2 * WRITE_CHUNK_BYTES, 2 * WRITE_CHUNK_BYTES + 1]);
  });

  it('fails a write whose chunk makes no progress within the stall timeout, and drops the link', async () => {
    mockNative.stallAfter = 1;
    const connection = await createAndroidBluetooth({ stallTimeoutMs: 50 }).connect(
      'AA:BB',
      'latin1',
    );
    await expect(connection.write(Buffer.from('y'.repeat(3 * WRITE_CHUNK_BYTES)))).rejects.toThrow(
      'no recibió datos en 50 ms',
    );
    expect(mockNative.writes).toHaveLength(1);
    expect(mockNative.disconnects).toBe(1);
  });

  it('gives a stalled print false through printBluetooth', async () => {
    mockNative.stallAfter = 0;
    mockNative.connected = true;
    const { services } = fakeServices({ printer: aPrinter({ printerTypeId: 1 }) });
    const bluetooth = createAndroidBluetooth({ stallTimeoutMs: 30 });
    expect(
      await printBluetooth({ ...services, platform: { ...services.platform, bluetooth } }, 'z'),
    ).toBe(false);
  });
});

describe('Android TCP adapter', () => {
  const androidServices = (value: string) => {
    const { services } = fakeServices({ printer: aPrinter({ value }) });
    return {
      ...services,
      platform: { ...services.platform, tcp: createAndroidTcp(), clock: systemClock },
    };
  };

  beforeEach(() => {
    mockTcp.options.length = 0;
    mockTcp.written.length = 0;
    mockTcp.ended = 0;
  });

  it('connects and hands the bytes over, reporting when they were written', async () => {
    const tcp = createAndroidTcp();
    const done = await new Promise<Error | undefined>((resolve) => {
      const socket = tcp.connect({ host: '127.0.0.1', port: 9100 }, () =>
        socket.write(new Uint8Array([0x1b, 0x40]), resolve),
      );
    });
    expect(done).toBeUndefined();
    expect(mockTcp.options).toEqual([{ host: '127.0.0.1', port: 9100 }]);
    expect(mockTcp.written).toEqual([new Uint8Array([0x1b, 0x40])]);
  });

  it('prints a long job chunk by chunk, waiting for "drain", and ends once', async () => {
    const seen: number[] = [];
    const text = 'Q'.repeat(3 * TCP_CHUNK_BYTES + 5);
    expect(
      await printIp(androidServices('10.0.0.9'), text, 'utf-8', (sent) => seen.push(sent)),
    ).toBe(true);
    expect(mockTcp.written.map((chunk) => chunk.length)).toEqual([
      TCP_CHUNK_BYTES,
      TCP_CHUNK_BYTES,
      TCP_CHUNK_BYTES,
      5,
    ]);
    expect(seen[seen.length - 1]).toBe(text.length);
    expect(mockTcp.ended).toBe(1);
  });

  it('connects to the normal form of an address typed with leading zeros', async () => {
    await printIp(androidServices('010.0.0.1'), 'x');
    expect(mockTcp.options).toEqual([{ host: '10.0.0.1', port: 9100 }]);
  });
});
