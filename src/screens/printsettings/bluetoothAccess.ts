// The runtime permissions a Bluetooth search needs, by Android API level.
import type { DeviceInfoPort, LoggerPort, PermissionsPort } from '../../platform/types';

export type PermissionOutcome = 'granted' | 'refused' | 'not-needed' | 'failed';

/**
 * From API level 31, BLUETOOTH_SCAN and BLUETOOTH_CONNECT together; from 23 to 30, fine location
 * when it is not granted yet; below 23 nothing. The outcome is only logged.
 */
export async function askBluetoothPermissions(platform: {
  deviceInfo: DeviceInfoPort;
  permissions: PermissionsPort;
  logger: LoggerPort;
}): Promise<PermissionOutcome> {
  const { deviceInfo, permissions, logger } = platform;
  let outcome: PermissionOutcome;
  try {
    const api = deviceInfo.getApiLevel();
    if (api >= 31) {
      outcome = (await permissions.request('bluetooth')) ? 'granted' : 'refused';
    } else if (api >= 23) {
      outcome =
        (await permissions.check('location')) || (await permissions.request('location'))
          ? 'granted'
          : 'refused';
    } else {
      outcome = 'not-needed';
    }
  } catch (error) {
    logger.log('No se pudieron pedir los permisos de Bluetooth', error);
    return 'failed';
  }
  if (outcome === 'refused') logger.log('Permisos de Bluetooth denegados');
  else logger.log('Permisos de Bluetooth', outcome);
  return outcome;
}
