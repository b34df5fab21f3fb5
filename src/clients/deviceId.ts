import type { DeviceInfoPort, LoggerPort, SecureStorePort } from '../platform/types';

export const SECURE_SERVICE = 'com.ombrix';
const DEVICE_ID_KEY = 'deviceId';

/** The device identifier, kept in the secure store so it never changes. */
export async function deviceId(ports: {
  secureStore: SecureStorePort;
  deviceInfo: DeviceInfoPort;
  logger: LoggerPort;
}): Promise<string> {
  try {
    const stored = await ports.secureStore.getItem(DEVICE_ID_KEY, SECURE_SERVICE);
    if (stored) return stored;
  } catch (error) {
    ports.logger.log('Error al leer el identificador del dispositivo', error);
  }
  const id = (await ports.deviceInfo.getUniqueId()).toUpperCase();
  try {
    await ports.secureStore.setItem(DEVICE_ID_KEY, id, SECURE_SERVICE);
  } catch (error) {
    ports.logger.log('Error al guardar el identificador del dispositivo', error);
  }
  return id;
}
