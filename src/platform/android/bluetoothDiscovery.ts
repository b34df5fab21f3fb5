// The adapter state and the device search on Android, over react-native-bluetooth-classic.
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothDevice, BluetoothDiscovery } from '../types';

interface NativeFound {
  name?: string | null;
  address: string;
  id?: string | null;
  bonded?: unknown;
  deviceClass?: unknown;
  rssi?: unknown;
  type?: unknown;
}

/**
 * The plain fields of a reported device. A device that does not tell its name gets an empty one;
 * the library's own objects carry methods and a native handle, which must not reach the JSON saved
 * with a printer.
 */
export function foundDevice(device: NativeFound): BluetoothDevice {
  const found: BluetoothDevice = {
    name: typeof device.name === 'string' ? device.name : '',
    address: device.address,
    id: device.id || device.address,
  };
  for (const field of ['bonded', 'deviceClass', 'rssi', 'type'] as const) {
    const value = device[field];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      found[field] = value;
    }
  }
  return found;
}

export function createAndroidDiscovery(): BluetoothDiscovery {
  return {
    isEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
    requestEnable: () => RNBluetoothClassic.requestBluetoothEnabled(),
    async startDiscovery() {
      const devices = await RNBluetoothClassic.startDiscovery();
      return devices.map((device) => foundDevice(device as unknown as NativeFound));
    },
    async cancelDiscovery() {
      await RNBluetoothClassic.cancelDiscovery();
    },
    onDeviceFound(listener) {
      const subscription = RNBluetoothClassic.onDeviceDiscovered((event) =>
        listener(foundDevice(event.device as unknown as NativeFound)),
      );
      return { remove: () => subscription.remove() };
    },
  };
}
