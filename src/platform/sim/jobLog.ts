// What the simulated serial printer received, kept where a developer or a browser journey can read
// it back byte for byte (the virtual network printer keeps its jobs in files the same way).
import type { BluetoothSerial, Charset } from '../types';
import { base64FromBytes } from '../../lib/base64';

export interface BluetoothJob {
  /** The printer's address. */
  address: string;
  charset: Charset;
  /** The bytes written, as base64. */
  bytes: string;
  /** ISO time of the write. */
  at: string;
}

/** Records every completed write on the serial client's connections. */
export function recordingSerial(
  serial: BluetoothSerial,
  record: (job: BluetoothJob) => void,
): BluetoothSerial {
  return {
    isConnected: (...args) => serial.isConnected(...args),
    async connect(address, charset) {
      const connection = await serial.connect(address, charset);
      return {
        ...connection,
        write: async (bytes, ...more) => {
          await connection.write(bytes, ...more);
          record({
            address,
            charset,
            bytes: base64FromBytes(bytes),
            at: new Date().toISOString(),
          });
        },
        disconnect: () => connection.disconnect(),
      };
    },
  };
}

export const BLUETOOTH_JOBS_KEY = 'ombrix.bluetoothJobs';
/** Only the latest jobs are kept, so the browser's storage does not fill up. */
export const KEPT_JOBS = 20;

export function storageJobLog(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  key = BLUETOOTH_JOBS_KEY,
) {
  return (job: BluetoothJob) => {
    let jobs: BluetoothJob[] = [];
    try {
      const stored = JSON.parse(storage.getItem(key) ?? '[]');
      if (Array.isArray(stored)) jobs = stored;
    } catch {
      jobs = [];
    }
    jobs.push(job);
    storage.setItem(key, JSON.stringify(jobs.slice(-KEPT_JOBS)));
  };
}
