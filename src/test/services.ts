// Real services for tests: Node adapters, SQLite in a temp folder, recording logger and alerts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodePlatform } from '../platform/node';
import {
  MemoryKeyValue,
  MemorySecureStore,
  RecordingAlerts,
  RecordingLogger,
  StaticDeviceInfo,
} from '../platform/memory';
import { RecordingSound, RecordingVibration } from '../platform/memory/sound';
import type { BluetoothSerial, BluetoothSerialService, Platform } from '../platform/types';
import { withDiscovery } from '../platform/bluetooth';
import { SimulatedDiscovery } from '../platform/sim/discovery';
import { parseAppConfig, type AppConfig } from '../config/appConfig';
import { createServices, type Services } from '../clients/services';

export interface TestServices extends Services {
  logger: RecordingLogger;
  alerts: RecordingAlerts;
  keyValue: MemoryKeyValue;
  secureStore: MemorySecureStore;
  deviceInfo: StaticDeviceInfo;
  sound: RecordingSound;
  vibration: RecordingVibration;
  directory: string;
}

export const testConfig: AppConfig = parseAppConfig({
  cloudBaseUrl: 'http://127.0.0.1:1',
  imageStoreBaseUrl: 'http://127.0.0.1:1',
  repositoryBaseUrl: 'http://127.0.0.1:1',
  portalBaseUrl: 'http://127.0.0.1:1',
  userPortal: { email: 'tienda@example.com', password: 'secreto' },
  helpSiteUrl: 'http://help.test',
  contactEmail: 'contacto@example.com',
  rightsLine: 'Todos los derechos reservados.',
});

/** Ports a test may replace; a Bluetooth client without a search gets the simulated one. */
export type TestPlatform = Partial<Omit<Platform, 'bluetooth'>> & {
  bluetooth?: BluetoothSerial | BluetoothSerialService;
};

const withSearch = (bluetooth: BluetoothSerial | BluetoothSerialService): BluetoothSerialService =>
  'startDiscovery' in bluetooth ? bluetooth : withDiscovery(bluetooth, new SimulatedDiscovery());

/** Services on a fresh database; pass `platform` or `config` entries to replace ports or settings. */
export function createTestServices(
  options: { platform?: TestPlatform; config?: Partial<AppConfig>; directory?: string } = {},
): TestServices {
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-test-'));
  const logger = new RecordingLogger();
  const alerts = new RecordingAlerts();
  const keyValue = new MemoryKeyValue();
  const secureStore = new MemorySecureStore();
  const deviceInfo = new StaticDeviceInfo({
    uniqueId: 'abc123def456',
    version: '1.0.0',
    systemVersion: '13',
    brand: 'Norvik',
    model: 'TC21',
    deviceName: 'Caja 1',
  });
  const { bluetooth, ...ports } = options.platform ?? {};
  const sound = new RecordingSound(logger);
  const vibration = new RecordingVibration();
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger,
      alerts,
      keyValue,
      secureStore,
      deviceInfo,
      sound,
      vibration,
      ...ports,
      ...(bluetooth ? { bluetooth: withSearch(bluetooth) } : {}),
    },
  });
  const services = createServices(platform, { ...testConfig, ...options.config });
  return {
    ...services,
    logger,
    alerts,
    keyValue,
    secureStore,
    deviceInfo,
    sound,
    vibration,
    directory,
  };
}
