// Scripted Bluetooth discovery for the web and Node targets. The `bluetoothDiscovery` setting is a
// JSON object; every field may be left out:
//   {"present": true,       the device has Bluetooth (false: every query fails)
//    "enabled": true,       Bluetooth is switched on
//    "acceptEnable": true,  the user agrees when asked to switch it on
//    "durationMs": 3000,    how long a search lasts
//    "devices": [{"name": "...", "address": "AA:BB:...", "id": "..."}]}
// A search reports its devices one by one, spread over its duration, in the order listed (a device
// listed twice is reported twice). Without devices, it finds the simulated printer.
import type { BluetoothDevice, BluetoothDiscovery, Subscription } from '../types';
import { SIMULATED_PRINTER } from './bluetooth';

export interface DiscoveryScript {
  present: boolean;
  enabled: boolean;
  acceptEnable: boolean;
  durationMs: number;
  devices: BluetoothDevice[];
}

export const DEFAULT_DISCOVERY: DiscoveryScript = {
  present: true,
  enabled: true,
  acceptEnable: true,
  durationMs: 3000,
  devices: [SIMULATED_PRINTER],
};

const flag = (value: unknown, otherwise: boolean) =>
  typeof value === 'boolean' ? value : otherwise;

function scriptedDevice(raw: unknown): BluetoothDevice | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const { name, address, id, ...extra } = raw as Record<string, unknown>;
  if (typeof address !== 'string' || address === '') return undefined;
  return {
    ...extra,
    // A device may report no name at all; the client then gives it an empty one.
    name: typeof name === 'string' ? name : '',
    address,
    id: typeof id === 'string' && id !== '' ? id : address,
  };
}

/** The script of a setting; an empty or unreadable setting gives the default script. */
export function parseDiscoveryScript(setting: string | null | undefined): DiscoveryScript {
  let raw: Record<string, unknown> = {};
  try {
    const parsed = setting ? JSON.parse(setting) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed;
  } catch {
    raw = {};
  }
  const duration = Number(raw.durationMs);
  const devices = Array.isArray(raw.devices)
    ? raw.devices.map(scriptedDevice).filter((d): d is BluetoothDevice => d !== undefined)
    : DEFAULT_DISCOVERY.devices;
  return {
    present: flag(raw.present, DEFAULT_DISCOVERY.present),
    enabled: flag(raw.enabled, DEFAULT_DISCOVERY.enabled),
    acceptEnable: flag(raw.acceptEnable, DEFAULT_DISCOVERY.acceptEnable),
    durationMs:
      Number.isFinite(duration) && duration >= 0 ? duration : DEFAULT_DISCOVERY.durationMs,
    devices,
  };
}

const NO_BLUETOOTH = 'Este dispositivo no tiene Bluetooth';

export class SimulatedDiscovery implements BluetoothDiscovery {
  enabled: boolean;
  readonly calls = { isEnabled: 0, requestEnable: 0, startDiscovery: 0, cancelDiscovery: 0 };
  private listeners = new Set<(device: BluetoothDevice) => void>();
  private running?: { timers: ReturnType<typeof setTimeout>[]; finish: () => void };

  constructor(readonly script: DiscoveryScript = DEFAULT_DISCOVERY) {
    this.enabled = script.enabled;
  }

  static fromSetting(setting: string | null | undefined): SimulatedDiscovery {
    return new SimulatedDiscovery(parseDiscoveryScript(setting));
  }

  get searching(): boolean {
    return this.running !== undefined;
  }

  async isEnabled(): Promise<boolean> {
    this.calls.isEnabled++;
    if (!this.script.present) throw new Error(NO_BLUETOOTH);
    return this.enabled;
  }

  async requestEnable(): Promise<boolean> {
    this.calls.requestEnable++;
    if (!this.script.present) throw new Error(NO_BLUETOOTH);
    if (this.script.acceptEnable) this.enabled = true;
    return this.enabled;
  }

  startDiscovery(): Promise<BluetoothDevice[]> {
    this.calls.startDiscovery++;
    if (!this.script.present) return Promise.reject(new Error(NO_BLUETOOTH));
    if (!this.enabled) return Promise.reject(new Error('Bluetooth está apagado'));
    this.stop();
    const { devices, durationMs } = this.script;
    const found: BluetoothDevice[] = [];
    return new Promise((resolve) => {
      const step = durationMs / (devices.length + 1);
      const timers = devices.map((device, index) =>
        setTimeout(
          () => {
            found.push(device);
            this.announce(device);
          },
          Math.round(step * (index + 1)),
        ),
      );
      const finish = () => {
        for (const timer of timers) clearTimeout(timer);
        if (this.running?.finish === finish) this.running = undefined;
        resolve(found);
      };
      timers.push(setTimeout(finish, durationMs));
      this.running = { timers, finish };
    });
  }

  async cancelDiscovery(): Promise<void> {
    this.calls.cancelDiscovery++;
    this.stop();
  }

  onDeviceFound(listener: (device: BluetoothDevice) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** Reports a device as found, as a running search does. */
  announce(device: BluetoothDevice): void {
    for (const listener of [...this.listeners]) listener({ ...device });
  }

  /** Listeners still subscribed; a tab that went away leaves none. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private stop() {
    this.running?.finish();
  }
}
