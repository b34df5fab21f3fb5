// The Bluetooth client of a target, put together from its serial half and its discovery half.
import type { BluetoothDiscovery, BluetoothSerial, BluetoothSerialService } from './types';

export function withDiscovery(
  serial: BluetoothSerial,
  discovery: BluetoothDiscovery,
): BluetoothSerialService {
  return {
    isConnected: (...args) => serial.isConnected(...args),
    connect: (...args) => serial.connect(...args),
    isEnabled: () => discovery.isEnabled(),
    requestEnable: () => discovery.requestEnable(),
    startDiscovery: () => discovery.startDiscovery(),
    cancelDiscovery: () => discovery.cancelDiscovery(),
    onDeviceFound: (listener) => discovery.onDeviceFound(listener),
  };
}
