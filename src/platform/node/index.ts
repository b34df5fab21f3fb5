// The Node target: real SQLite and sockets, in-memory stores, simulated devices.
import os from 'node:os';
import type { Platform } from '../types';
import {
  MemoryClipboard,
  ScriptedDocuments,
  MemoryKeyValue,
  MemorySecureStore,
  RecordingFiles,
  RecordingAlerts,
  RecordingLogger,
  ScriptedNetwork,
  StaticDeviceInfo,
  systemClock,
} from '../memory';
import { createNodeSql } from './sql';
import { createNodeTcp } from './tcp';
import { createFetchHttp } from '../fetchHttp';
import { createFetchStreamingHttp } from '../fetchStream';
import { createSocketIoPort } from '../socketIo';
import { SimulatedBluetooth } from '../sim/bluetooth';
import { EscPosXmlService } from '../escPosXml';
import { withDiscovery } from '../bluetooth';
import { SimulatedDiscovery } from '../sim/discovery';
import { ScriptedCamera } from '../memory/camera';
import { RecordingSound, RecordingVibration } from '../memory/sound';
import { ScriptedImages } from '../memory/pictures';

export interface NodePlatformOptions {
  /** Folder of the database files. */
  directory: string;
  overrides?: Partial<Platform>;
}

export function createNodePlatform({ directory, overrides = {} }: NodePlatformOptions): Platform {
  return {
    sql: createNodeSql({ directory }),
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
    deviceInfo: new StaticDeviceInfo({
      uniqueId: 'node-device-0001',
      version: '1.0.0',
      systemVersion: '13',
      brand: 'Node',
      model: 'Node',
      deviceName: os.hostname(),
    }),
    permissions: { request: async () => 'granted', check: async () => true },
    bluetooth: withDiscovery(new SimulatedBluetooth(), new SimulatedDiscovery()),
    tcp: createNodeTcp(),
    escPos: new EscPosXmlService(),
    http: createFetchHttp(),
    httpStream: createFetchStreamingHttp(),
    socketIo: createSocketIoPort(),
    network: new ScriptedNetwork(true),
    camera: new ScriptedCamera(),
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    clipboard: new MemoryClipboard(),
    files: new RecordingFiles(),
    documents: new ScriptedDocuments(),
    images: new ScriptedImages(),
    linking: { openURL: async () => undefined, openSettings: async () => undefined },
    appExit: { exit: () => undefined },
    alerts: new RecordingAlerts(),
    dimensions: {
      get: () => ({ width: 360, height: 640 }),
      subscribe: () => ({ remove: () => undefined }),
    },
    clock: systemClock,
    logger: new RecordingLogger(),
    ...overrides,
  };
}
