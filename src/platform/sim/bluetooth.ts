// A simulated Bluetooth serial printer for the web and Node targets. Its behaviour is chosen by a
// test or by the `bluetoothSimulation` setting:
//   "connected"   already connected before any request
//   "immediate"   connects on the first request (the default)
//   "after:N"     connects on the N-th request
//   "never"       requests succeed but it never reports itself connected
//   "fail"        every connection request fails
//   "write-fail"  connects at once, but writes fail
//   "stall"       connects at once, but never takes the data of a write
// After a disconnect it starts over, so every print meets the same printer. Its search is scripted
// apart (discovery.ts).
import type { BluetoothConnection, BluetoothDevice, BluetoothSerial, Charset } from '../types';
import { encodeText } from '../../lib/text';
import { writeInChunks } from '../chunked';
import { DEFAULT_TCP_STALL_TIMEOUT_MS } from '../../config/appConfig';

/** The same chunks as the Android adapter, so progress looks the same on every target. */
export const SIMULATED_CHUNK_BYTES = 4096;

export type SimulationMode =
  | { kind: 'connected' }
  | { kind: 'after'; requests: number }
  | { kind: 'never' }
  | { kind: 'fail' }
  | { kind: 'write-fail' }
  | { kind: 'stall' };

export function parseSimulation(setting: string | undefined | null): SimulationMode {
  const text = (setting ?? '').trim().toLowerCase();
  if (text === 'connected') return { kind: 'connected' };
  if (text === 'never') return { kind: 'never' };
  if (text === 'fail') return { kind: 'fail' };
  if (text === 'write-fail') return { kind: 'write-fail' };
  if (text === 'stall') return { kind: 'stall' };
  const after = /^after:(\d+)$/.exec(text);
  if (after && Number(after[1]) >= 1) return { kind: 'after', requests: Number(after[1]) };
  return { kind: 'after', requests: 1 };
}

export interface SimulatedWrite {
  address: string;
  charset: Charset;
  bytes: Uint8Array;
  text: string;
}

export const SIMULATED_PRINTER: BluetoothDevice = {
  name: 'Impresora simulada',
  address: '00:11:22:33:44:55',
  id: '00:11:22:33:44:55',
};

export class SimulatedBluetooth implements BluetoothSerial {
  readonly writes: SimulatedWrite[] = [];
  readonly calls = { isConnected: 0, connect: 0, write: 0, disconnect: 0 };
  private requests = 0;

  constructor(
    public mode: SimulationMode = { kind: 'after', requests: 1 },
    public stallTimeoutMs: number = DEFAULT_TCP_STALL_TIMEOUT_MS,
  ) {}

  static fromSetting(
    setting: string | undefined | null,
    stallTimeoutMs: number = DEFAULT_TCP_STALL_TIMEOUT_MS,
  ): SimulatedBluetooth {
    return new SimulatedBluetooth(parseSimulation(setting), stallTimeoutMs);
  }

  private get connected(): boolean {
    const mode = this.mode;
    if (mode.kind === 'connected' || mode.kind === 'write-fail' || mode.kind === 'stall')
      return true;
    if (mode.kind === 'after') return this.requests >= mode.requests;
    return false;
  }

  async isConnected(address: string): Promise<boolean> {
    void address;
    this.calls.isConnected++;
    return this.connected;
  }

  async connect(address: string, charset: Charset): Promise<BluetoothConnection> {
    void charset;
    this.calls.connect++;
    if (this.mode.kind === 'fail') throw new Error(`No se pudo conectar con ${address}`);
    this.requests++;
    return {
      write: async (text, writeCharset, onProgress) => {
        this.calls.write++;
        if (this.mode.kind === 'write-fail') throw new Error('Error de escritura simulado');
        if (!this.connected) throw new Error(`${address} no está conectado`);
        const bytes = encodeText(text, writeCharset);
        await writeInChunks(
          bytes,
          () =>
            this.mode.kind === 'stall' ? new Promise<void>(() => undefined) : Promise.resolve(),
          { chunkBytes: SIMULATED_CHUNK_BYTES, stallTimeoutMs: this.stallTimeoutMs, onProgress },
        );
        this.writes.push({ address, charset: writeCharset, bytes, text });
      },
      disconnect: async () => {
        this.calls.disconnect++;
        this.requests = 0;
      },
    };
  }
}
