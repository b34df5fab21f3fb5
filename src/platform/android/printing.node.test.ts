// The Android printer adapters against stand-ins of their mockNative libraries.
import { createAndroidBluetooth, WRITE_CHUNK_BYTES } from './bluetooth';
import { createAndroidTcp } from './tcp';

const mockNative = {
  writes: [] as { data: string; encoding: string }[],
  connectOptions: [] as unknown[],
  writeResult: true,
  disconnects: 0,
  connected: false,
  reused: 0,
};

jest.mock('react-native-bluetooth-classic', () => {
  const device = {
    write: async (data: string, encoding: string) => {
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

const mockTcp: { options: unknown; written: unknown[] } = { options: undefined, written: [] };
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: unknown, onConnect: () => void) => {
      mockTcp.options = options;
      setImmediate(onConnect);
      return {
        write: (data: unknown, _encoding: unknown, cb: (e?: Error) => void) => {
          mockTcp.written.push(data);
          setImmediate(() => cb());
        },
        end: () => undefined,
        destroy: () => undefined,
        on: () => undefined,
      };
    },
  },
}));

beforeEach(() => {
  mockNative.writes.length = 0;
  mockNative.connectOptions.length = 0;
  mockNative.writeResult = true;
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
    await connection.write(text, 'latin1');
    expect(mockNative.writes.map((w) => w.encoding)).toEqual(['base64', 'base64']);
    const sent = Buffer.concat(mockNative.writes.map((w) => Buffer.from(w.data, 'base64')));
    expect(sent).toEqual(Buffer.from(text, 'latin1'));
    expect(mockNative.connectOptions).toEqual([
      { connectionType: 'binary', charset: 'ISO-8859-1' },
    ]);
  });

  it('encodes UTF-8 text itself', async () => {
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await connection.write('ñ€', 'utf-8');
    expect(Buffer.from(mockNative.writes[0].data, 'base64')).toEqual(Buffer.from('ñ€', 'utf8'));
  });

  it('reuses an open serial session instead of connecting again', async () => {
    mockNative.connected = true;
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await connection.write('x', 'utf-8');
    expect(mockNative.reused).toBe(1);
    expect(mockNative.connectOptions).toEqual([]);
  });

  it('fails a write the library did not accept', async () => {
    mockNative.writeResult = false;
    const connection = await createAndroidBluetooth().connect('AA:BB', 'utf-8');
    await expect(connection.write('x', 'utf-8')).rejects.toThrow(
      'La impresora no aceptó los datos',
    );
  });
});

describe('Android TCP adapter', () => {
  it('connects and hands the bytes over, reporting when they were written', async () => {
    const tcp = createAndroidTcp();
    const done = await new Promise<Error | undefined>((resolve) => {
      const socket = tcp.connect({ host: '127.0.0.1', port: 9100 }, () =>
        socket.write(new Uint8Array([0x1b, 0x40]), resolve),
      );
    });
    expect(done).toBeUndefined();
    expect(mockTcp.options).toEqual({ host: '127.0.0.1', port: 9100 });
    expect(mockTcp.written).toEqual([new Uint8Array([0x1b, 0x40])]);
  });
});
