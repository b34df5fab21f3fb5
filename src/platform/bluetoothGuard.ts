// What stands between the app and the Bluetooth library on every target: the runtime permissions
// the library needs but never checks, and a search that must end even when the library's does not.
import type {
  AlertsPort,
  BluetoothDevice,
  BluetoothSerialService,
  ClockPort,
  DeviceInfoPort,
  LinkingPort,
  LoggerPort,
  PermissionAnswer,
  PermissionKind,
  PermissionsPort,
} from './types';

export type BluetoothUse = 'search' | 'connect';

/**
 * The permission a use needs on an API level: from 31 "nearby devices" (scan and connect) for
 * both; from 23 to 30 location for a search only; nothing below.
 */
export function bluetoothPermissionFor(apiLevel: number, use: BluetoothUse): PermissionKind | null {
  if (apiLevel >= 31) return 'bluetooth';
  if (apiLevel >= 23 && use === 'search') return 'location';
  return null;
}

export const OPEN_SETTINGS = 'Abrir ajustes';
export const PERMISSION_TITLE = 'Permiso necesario';

/** What is missing, in the words of the system's settings screen. */
export function missingPermissionMessage(kind: PermissionKind, answer: PermissionAnswer): string {
  const what =
    kind === 'bluetooth'
      ? 'Ombrix necesita el permiso «Dispositivos cercanos» para buscar impresoras Bluetooth e imprimir en ellas.'
      : 'Ombrix necesita el permiso de ubicación para buscar impresoras Bluetooth en este Android.';
  return answer === 'blocked'
    ? `${what} Actívelo en los ajustes de la aplicación, en Permisos.`
    : `${what} Sin él no se puede continuar.`;
}

export class BluetoothPermissionError extends Error {
  readonly code = 'bluetooth-permission';
  constructor(
    readonly kind: PermissionKind,
    readonly answer: Exclude<PermissionAnswer, 'granted'>,
  ) {
    super(missingPermissionMessage(kind, answer));
    this.name = 'BluetoothPermissionError';
  }
}

export interface GuardServices {
  permissions: PermissionsPort;
  deviceInfo: Pick<DeviceInfoPort, 'getApiLevel'>;
  alerts: AlertsPort;
  linking: Pick<LinkingPort, 'openSettings'>;
  logger: LoggerPort;
  clock: ClockPort;
}

/**
 * Checks the permission a use needs, asking when it is missing (it may have been revoked since the
 * last time: the system takes unused ones back). Resolves once granted; otherwise tells the user
 * what is missing, with the way to the settings, and rejects with a BluetoothPermissionError.
 */
export async function ensureBluetoothPermission(
  services: GuardServices,
  use: BluetoothUse,
): Promise<void> {
  const kind = bluetoothPermissionFor(services.deviceInfo.getApiLevel(), use);
  if (!kind) return;
  if (await services.permissions.check(kind)) return;
  const answer = await services.permissions.request(kind);
  if (answer === 'granted') return;
  const error = new BluetoothPermissionError(kind, answer);
  services.logger.log('Permiso de Bluetooth denegado', kind, answer);
  showMissingPermission(services, error);
  throw error;
}

export function showMissingPermission(
  services: Pick<GuardServices, 'alerts' | 'linking' | 'logger'>,
  error: BluetoothPermissionError,
): void {
  services.alerts.alert(PERMISSION_TITLE, error.message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: OPEN_SETTINGS,
      onPress: () => {
        services.linking
          .openSettings()
          .catch((e) => services.logger.log('No se pudieron abrir los ajustes', e));
      },
    },
  ]);
}

/** How long Android's own search lasts (an inquiry of about 12 s, then the names). */
export const DISCOVERY_DURATION_MS = 12_000;
/** Past the duration, the wait for the library's answer before the search is called over. */
export const DISCOVERY_MARGIN_MS = 8_000;

/**
 * The Bluetooth client with the permission checked before every search and every connection, and
 * a search that ends by itself: the library drops its search when the app goes to the background
 * and never answers it, which would leave the search running on screen for good.
 */
export function withBluetoothGuard(
  service: BluetoothSerialService,
  services: GuardServices,
  discoveryTimeoutMs = DISCOVERY_DURATION_MS + DISCOVERY_MARGIN_MS,
): BluetoothSerialService {
  const { clock, logger } = services;
  return {
    ...service,
    isConnected: async (address) => {
      await ensureBluetoothPermission(services, 'connect');
      return service.isConnected(address);
    },
    connect: async (address, charset) => {
      await ensureBluetoothPermission(services, 'connect');
      return service.connect(address, charset);
    },
    startDiscovery: async () => {
      // Before the clock starts: the permission dialog waits for the user.
      await ensureBluetoothPermission(services, 'search');
      // What the search reported so far is its answer when it runs out of time.
      const found: BluetoothDevice[] = [];
      const subscription = service.onDeviceFound((device) => found.push(device));
      let timer: unknown;
      const timeout = new Promise<BluetoothDevice[]>((resolve) => {
        timer = clock.setTimeout(() => {
          logger.log(`La búsqueda Bluetooth no terminó en ${discoveryTimeoutMs} ms`);
          service
            .cancelDiscovery()
            .catch((error) => logger.log('Error al cancelar la búsqueda', error));
          resolve(found);
        }, discoveryTimeoutMs);
      });
      try {
        return await Promise.race([service.startDiscovery(), timeout]);
      } finally {
        clock.clearTimeout(timer);
        subscription.remove();
      }
    },
  };
}
