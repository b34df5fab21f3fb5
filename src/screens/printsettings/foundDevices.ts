// Which devices a Bluetooth search lists, and how they are named.
import type { BluetoothDevice } from '../../platform/types';

const QX_MODEL = 'QX-418VN';

/**
 * A device is listed when its name differs from its identifier and is not of the model QX-418VN,
 * or when it is a QX-418VN whose identifier begins with "DC:". A device that tells no name counts
 * as named "".
 */
export function isListed(device: Pick<BluetoothDevice, 'name' | 'id'>): boolean {
  const name = typeof device.name === 'string' ? device.name : '';
  const id = typeof device.id === 'string' ? device.id : '';
  if (name.includes(QX_MODEL)) return id.startsWith('DC:');
  return name !== id;
}

/** The list with the device at its end, or the same list when the device is not listed or is there already. */
export function addFound(list: BluetoothDevice[], device: BluetoothDevice): BluetoothDevice[] {
  if (!isListed(device) || list.some((d) => d.address === device.address)) return list;
  return [...list, device];
}

/** The name to show and save: a device without a name goes by its address. */
export const deviceName = (device: Pick<BluetoothDevice, 'name' | 'address' | 'id'>): string =>
  (typeof device.name === 'string' && device.name.trim() !== '' ? device.name : '') ||
  device.address ||
  device.id;
