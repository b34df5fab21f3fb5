// Small fakes for the printing suites and the benchmark.
import type { DeviceRow, LabelRow, PrinterRow } from '../db/types';
import type { PreferenceKey } from '../db/preferences';
import { RecordingLogger } from '../platform/memory';
import { TestClock } from './clock';
import type { Charset, ClockPort } from '../platform/types';
import { EscPosXmlService } from '../platform/escPosXml';
import { SimulatedBluetooth } from '../platform/sim/bluetooth';
import type { DispatchServices } from '../printing/dispatch';
import type { Transports } from '../printing/transports';
import {
  transportFailed,
  transportOk,
  type FailureReason,
  type TransportResult,
} from '../printing/result';
import type { WireJob } from '../printing/wire';

export const aPrinter = (over: Partial<PrinterRow> = {}): PrinterRow => ({
  id: 1,
  name: 'Norvik mostrador',
  mac: '00:11:22:33:44:55',
  value: '127.0.0.1',
  active: 1,
  printerTypeId: 2,
  languageId: 1,
  width: '3',
  material: 'label',
  codepageZpl: '28',
  codepageTspl: '1252',
  temperatureZpl: 15,
  temperatureTspl: 8,
  speedZpl: 4,
  speedTspl: 3,
  ...over,
});

export const aDevice = (over: Partial<DeviceRow> = {}): DeviceRow => ({
  id: 1,
  name: 'Caja 1',
  sound: 1,
  scanner: 0,
  moneySymbol: '€',
  logo: null,
  logoTicket: null,
  ...over,
});

export const aLabel = (template: string, over: Partial<LabelRow> = {}): LabelRow => ({
  id: 7,
  name: 'Precio estante',
  label: template,
  languageId: 1,
  material: 'label',
  sizeName: '2"',
  size: '51',
  image: null,
  plantara: 0,
  ...over,
});

export interface FakeWorld {
  label: LabelRow | null;
  printer: PrinterRow | undefined;
  device: DeviceRow | undefined;
  prefs: Partial<Record<PreferenceKey, string>>;
}

/** A fake store and preferences over a mutable world, plus the Node ESC/POS component. */
export function fakeServices(world: Partial<FakeWorld> = {}, transports?: Transports) {
  const state: FakeWorld = {
    label: world.label ?? null,
    printer: 'printer' in world ? world.printer : aPrinter(),
    device: 'device' in world ? world.device : aDevice(),
    prefs: world.prefs ?? {},
  };
  const logger = new RecordingLogger();
  const time = new TestClock();
  // Timers fire at once, so waits cost nothing in tests.
  const clock: ClockPort = {
    now: () => time.now(),
    setTimeout: (fn) => setImmediate(fn),
    clearTimeout: (handle) => clearImmediate(handle as NodeJS.Immediate),
  };
  const services = {
    store: {
      getLabel: async (id: number) =>
        state.label && state.label.id === id ? { ...state.label } : null,
      getActivePrinter: async () => state.printer,
      getDevices: async () => state.device,
    },
    prefs: { getUserPreferences: async (key: PreferenceKey) => state.prefs[key] },
    platform: {
      clock,
      logger,
      escPos: new EscPosXmlService(),
      bluetooth: new SimulatedBluetooth(),
      tcp: {
        connect: () => {
          throw new Error('sin red en esta prueba');
        },
      },
    },
    config: { tcpConnectTimeoutMs: 5000 },
    transports,
  } satisfies DispatchServices;
  return { services, state, logger, clock };
}

export interface SentJob {
  via: 'bluetooth' | 'ip';
  text: string;
  charset: Charset;
}

/**
 * Transports that keep what they were given and answer with a chosen result: true, false (a
 * refused connection), a failure reason, or an error thrown. `status` answers the status queries
 * with the bytes given (null: the printer never answers; absent: the transports cannot read).
 */
export function recordingTransports(
  result: boolean | Error | FailureReason = true,
  status?: { reply: () => Uint8Array | null },
) {
  const sent: SentJob[] = [];
  /** The bytes of each job sent, in the same order. */
  const wire: Uint8Array[] = [];
  const queries: Uint8Array[] = [];
  const answer = async ({ bytes }: WireJob): Promise<TransportResult> => {
    if (result instanceof Error) throw result;
    const total = bytes.length;
    if (result === true) return transportOk(total);
    return transportFailed(result === false ? 'refused' : result, 0, total);
  };
  const transports: Transports = {
    bluetooth: async (_printer, job) => {
      sent.push({ via: 'bluetooth', text: job.text, charset: job.charset });
      wire.push(job.bytes);
      return answer(job);
    },
    ip: async (_printer, job) => {
      sent.push({ via: 'ip', text: job.text, charset: job.charset });
      wire.push(job.bytes);
      return answer(job);
    },
  };
  if (status) {
    transports.exchange = async (_printer, _via, request) => {
      queries.push(request);
      return { connected: true, reply: status.reply() };
    };
  }
  return { transports, sent, wire, queries };
}
