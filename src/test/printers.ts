// Fixtures for the printer-settings suites: the simulated Bluetooth client with a scripted search,
// a TCP port that keeps what it is sent, and services on a migrated database.
import { withDiscovery } from '../platform/bluetooth';
import { SimulatedBluetooth } from '../platform/sim/bluetooth';
import { statusRequestLanguage } from '../platform/sim/statusReplies';
import {
  DEFAULT_DISCOVERY,
  SimulatedDiscovery,
  type DiscoveryScript,
} from '../platform/sim/discovery';
import type { Platform, TcpPort } from '../platform/types';
import type { NewPrinter, PrinterRow } from '../db/types';
import { _createTables } from '../db/migrations';
import { createTestServices, type TestServices } from './services';

export function simulatedBluetooth(script: Partial<DiscoveryScript> = {}) {
  const serial = new SimulatedBluetooth();
  const discovery = new SimulatedDiscovery({ ...DEFAULT_DISCOVERY, durationMs: 20, ...script });
  return { serial, discovery, bluetooth: withDiscovery(serial, discovery) };
}

export interface TcpJob {
  host: string;
  port: number;
  text: string;
}

/**
 * Connects at once, keeps every write as text, and closes cleanly once the job is ended. It never
 * answers a status query, and a query is not a job.
 */
export function recordingTcp() {
  const jobs: TcpJob[] = [];
  const tcp: TcpPort = {
    connect({ host, port }, onConnect) {
      setImmediate(onConnect);
      const closed: ((hadError: boolean) => void)[] = [];
      return {
        write(bytes, done) {
          if (!statusRequestLanguage(bytes)) {
            jobs.push({ host, port, text: Buffer.from(bytes).toString('utf8') });
          }
          setImmediate(() => done?.());
          return true;
        },
        end: () => setImmediate(() => closed.forEach((listener) => listener(false))),
        destroy: () => undefined,
        on: (event: string, listener: unknown) => {
          if (event === 'close') closed.push(listener as (hadError: boolean) => void);
        },
      };
    },
  };
  return { tcp, jobs };
}

export interface PrinterServices extends TestServices {
  sim: ReturnType<typeof simulatedBluetooth>;
  network: ReturnType<typeof recordingTcp>;
}

/** Services on a migrated database with the simulated Bluetooth client and a recording TCP port. */
export async function printerServices(
  options: { script?: Partial<DiscoveryScript>; platform?: Partial<Platform> } = {},
): Promise<PrinterServices> {
  const sim = simulatedBluetooth(options.script);
  const network = recordingTcp();
  const services = createTestServices({
    platform: { bluetooth: sim.bluetooth, tcp: network.tcp, ...options.platform },
  });
  if (!(await _createTables(services.platform).done)) throw new Error('migrations failed');
  return { ...services, sim, network };
}

/** Saves printers; the one named in `active` becomes the default. */
export async function savePrinters(
  services: TestServices,
  printers: NewPrinter[],
  active?: string,
): Promise<PrinterRow[]> {
  for (const printer of printers) await services.store.insertPrinter(printer);
  if (active) await services.store.updateActivePrinter(active);
  return services.store.getPrinters();
}

export const bluetoothPrinter = (name: string, mac: string): NewPrinter => ({
  name,
  mac,
  value: JSON.stringify({ name, address: mac, id: mac }),
  printerTypeId: 1,
});

export const networkPrinter = (name: string, address: string): NewPrinter => ({
  name,
  mac: address,
  value: address,
  printerTypeId: 2,
});
