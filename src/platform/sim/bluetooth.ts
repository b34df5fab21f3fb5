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
//
// It answers the status queries of ZPL, TSPL and ESC/POS with real bytes, in the state a ",status:"
// part of the setting names ("connected,status:head-open"), or that `statusState` tells at the
// moment of the query: ready, paper-out, head-open, paused, near-end, or silent (never answers).
// A status query is not a job: it is not kept with the writes.
import type {
  BluetoothConnection,
  BluetoothDevice,
  BluetoothSerial,
  Charset,
  Subscription,
} from '../types';
import {
  parseStandInState,
  standInReply,
  statusRequestLanguage,
  type StandInState,
} from './statusReplies';
import { decodeText } from '../../lib/text';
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

/** The printer state a setting names after its mode ("connected,status:paper-out"); ready by default. */
export function parseSimulatedStatus(setting: string | undefined | null): StandInState {
  const part = (setting ?? '')
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('status:'));
  return parseStandInState(part?.slice('status:'.length));
}

export function parseSimulation(setting: string | undefined | null): SimulationMode {
  const text = (setting ?? '').split(',')[0].trim().toLowerCase();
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
  readonly calls = { isConnected: 0, connect: 0, write: 0, disconnect: 0, statusQueries: 0 };
  private requests = 0;
  /** The state the printer reports when asked; read at each query. */
  statusState: () => StandInState = () => 'ready';

  constructor(
    public mode: SimulationMode = { kind: 'after', requests: 1 },
    public stallTimeoutMs: number = DEFAULT_TCP_STALL_TIMEOUT_MS,
  ) {}

  static fromSetting(
    setting: string | undefined | null,
    stallTimeoutMs: number = DEFAULT_TCP_STALL_TIMEOUT_MS,
  ): SimulatedBluetooth {
    const printer = new SimulatedBluetooth(parseSimulation(setting), stallTimeoutMs);
    const state = parseSimulatedStatus(setting);
    printer.statusState = () => state;
    return printer;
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
    this.calls.connect++;
    if (this.mode.kind === 'fail') throw new Error(`No se pudo conectar con ${address}`);
    this.requests++;
    const listeners = new Set<(bytes: Uint8Array) => void>();
    return {
      writeBytes: async (bytes) => {
        if (!this.connected) throw new Error(`${address} no está conectado`);
        const language = statusRequestLanguage(bytes);
        if (!language) return;
        this.calls.statusQueries++;
        const reply = standInReply(language, this.statusState());
        // Answered a moment later, and in two pieces, as a serial link delivers it.
        if (reply) {
          setTimeout(() => {
            const half = Math.ceil(reply.length / 2);
            for (const listener of listeners) listener(reply.subarray(0, half));
            if (half < reply.length)
              for (const listener of listeners) listener(reply.subarray(half));
          }, 5);
        }
      },
      onData: (listener): Subscription => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      write: async (bytes, onProgress) => {
        this.calls.write++;
        if (this.mode.kind === 'write-fail') throw new Error('Error de escritura simulado');
        if (!this.connected) throw new Error(`${address} no está conectado`);
        await writeInChunks(
          bytes,
          () =>
            this.mode.kind === 'stall' ? new Promise<void>(() => undefined) : Promise.resolve(),
          { chunkBytes: SIMULATED_CHUNK_BYTES, stallTimeoutMs: this.stallTimeoutMs, onProgress },
        );
        this.writes.push({ address, charset, bytes, text: decodeText(bytes, charset) });
      },
      disconnect: async () => {
        this.calls.disconnect++;
        this.requests = 0;
      },
    };
  }
}
