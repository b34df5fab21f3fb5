// Bluetooth Classic serial on Android, over react-native-bluetooth-classic.
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothDevice as NativeDevice } from 'react-native-bluetooth-classic';
import {
  BluetoothError,
  type BluetoothConnection,
  type BluetoothSerial,
  type ProgressListener,
} from '../types';
import { writeInChunks } from '../chunked';
import { DEFAULT_TCP_STALL_TIMEOUT_MS } from '../../config/appConfig';
import { base64FromBytes, bytesFromBase64 } from '../../lib/base64';

/** Bytes per native write; keeps each bridge message and the serial buffer small. */
export const WRITE_CHUNK_BYTES = 4096;

export interface AndroidBluetoothOptions {
  /** A chunk that the device does not take within this time fails the write. */
  stallTimeoutMs: number;
}

// The connection is binary, and data goes down as base64 of the job's bytes, so bytes of 0x80
// and above reach the printer unchanged.
function connectionOf(device: NativeDevice, options: AndroidBluetoothOptions): BluetoothConnection {
  return {
    async write(bytes: Uint8Array, onProgress?: ProgressListener) {
      await writeInChunks(
        bytes,
        async (chunk) => {
          const written = await device.write(base64FromBytes(chunk), 'base64');
          if (!written) throw new Error('La impresora no aceptó los datos');
        },
        {
          chunkBytes: WRITE_CHUNK_BYTES,
          stallTimeoutMs: options.stallTimeoutMs,
          onProgress,
          // A write stuck in the serial link keeps it busy: drop the link, the next print reconnects.
          onStall: () => {
            device.disconnect().catch(() => undefined);
          },
        },
      );
    },
    async writeBytes(bytes: Uint8Array) {
      const written = await device.write(base64FromBytes(bytes), 'base64');
      if (!written) throw new Error('La impresora no aceptó los datos');
    },
    onData(listener: (bytes: Uint8Array) => void) {
      // A binary connection hands what it read over as base64.
      const subscription = device.onDataReceived((event) => listener(bytesFromBase64(event.data)));
      return { remove: () => subscription.remove() };
    },
    async disconnect() {
      await device.disconnect();
    },
  };
}

/** Tells Bluetooth switched off and a printer never paired from one that is out of reach. */
async function whyNotConnected(address: string, error: unknown): Promise<unknown> {
  try {
    if (!(await RNBluetoothClassic.isBluetoothEnabled())) {
      return new BluetoothError('El Bluetooth está apagado', 'bluetooth-off');
    }
    const bonded = await RNBluetoothClassic.getBondedDevices();
    if (!bonded.some((device) => device.address.toUpperCase() === address.toUpperCase())) {
      return new BluetoothError(`${address} no está vinculada`, 'not-paired');
    }
  } catch {
    // The adapter could not say: the first failure stands.
  }
  return error;
}

export function createAndroidBluetooth(
  options: AndroidBluetoothOptions = { stallTimeoutMs: DEFAULT_TCP_STALL_TIMEOUT_MS },
): BluetoothSerial {
  return {
    isConnected: (address) => RNBluetoothClassic.isDeviceConnected(address),
    async connect(address, charset) {
      // An open serial session is reused rather than opened a second time.
      if (await RNBluetoothClassic.isDeviceConnected(address)) {
        return connectionOf(await RNBluetoothClassic.getConnectedDevice(address), options);
      }
      let device: NativeDevice;
      try {
        device = await RNBluetoothClassic.connectToDevice(address, {
          connectionType: 'binary',
          charset: charset === 'latin1' ? 'ISO-8859-1' : 'UTF-8',
        });
      } catch (error) {
        throw await whyNotConnected(address, error);
      }
      return connectionOf(device, options);
    },
  };
}
