// Bluetooth Classic serial on Android, over react-native-bluetooth-classic.
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothDevice as NativeDevice } from 'react-native-bluetooth-classic';
import type { BluetoothConnection, BluetoothSerial, Charset } from '../types';
import { encodeText } from '../../lib/text';
import { base64FromBytes } from '../../lib/base64';

/** Bytes per native write; keeps each bridge message and the serial buffer small. */
export const WRITE_CHUNK_BYTES = 4096;

// The connection is binary, and data goes down as base64 of bytes we encoded ourselves, so bytes
// of 0x80 and above reach the printer unchanged.
function connectionOf(device: NativeDevice): BluetoothConnection {
  return {
    async write(text: string, charset: Charset) {
      const bytes = encodeText(text, charset);
      for (let at = 0; at < bytes.length; at += WRITE_CHUNK_BYTES) {
        const chunk = base64FromBytes(bytes.subarray(at, at + WRITE_CHUNK_BYTES));
        const written = await device.write(chunk, 'base64');
        if (!written) throw new Error('La impresora no aceptó los datos');
      }
    },
    async disconnect() {
      await device.disconnect();
    },
  };
}

export function createAndroidBluetooth(): BluetoothSerial {
  return {
    isConnected: (address) => RNBluetoothClassic.isDeviceConnected(address),
    async connect(address, charset) {
      // An open serial session is reused rather than opened a second time.
      if (await RNBluetoothClassic.isDeviceConnected(address)) {
        return connectionOf(await RNBluetoothClassic.getConnectedDevice(address));
      }
      const device = await RNBluetoothClassic.connectToDevice(address, {
        connectionType: 'binary',
        charset: charset === 'latin1' ? 'ISO-8859-1' : 'UTF-8',
      });
      return connectionOf(device);
    },
  };
}
