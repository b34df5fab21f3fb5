// The runtime permissions the Bluetooth tab asks for when it opens, by Android API level.
import { bluetoothPermissionFor } from '../../platform/bluetoothGuard';
import type {
  DeviceInfoPort,
  LoggerPort,
  PermissionKind,
  PermissionsPort,
} from '../../platform/types';

export type PermissionOutcome = 'granted' | 'denied' | 'blocked' | 'not-needed' | 'failed';

/**
 * From API level 31, BLUETOOTH_SCAN and BLUETOOTH_CONNECT together; from 23 to 30, fine location;
 * below 23 nothing. Asks only for what is not granted yet. The Bluetooth client checks again
 * before every search and every connection; this answer is what the tab shows.
 */
export async function askBluetoothPermissions(platform: {
  deviceInfo: DeviceInfoPort;
  permissions: PermissionsPort;
  logger: LoggerPort;
}): Promise<{ outcome: PermissionOutcome; kind: PermissionKind | null }> {
  const { deviceInfo, permissions, logger } = platform;
  let outcome: PermissionOutcome;
  let kind: PermissionKind | null = null;
  try {
    kind = bluetoothPermissionFor(deviceInfo.getApiLevel(), 'search');
    if (!kind) outcome = 'not-needed';
    else if (await permissions.check(kind)) outcome = 'granted';
    else outcome = await permissions.request(kind);
  } catch (error) {
    logger.log('No se pudieron pedir los permisos de Bluetooth', error);
    return { outcome: 'failed', kind };
  }
  if (outcome === 'denied' || outcome === 'blocked') {
    logger.log('Permisos de Bluetooth denegados', outcome);
  } else logger.log('Permisos de Bluetooth', outcome);
  return { outcome, kind };
}
