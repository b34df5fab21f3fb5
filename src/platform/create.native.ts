// The Android target.
import type { Platform } from './types';
import type { AppConfig } from '../config/appConfig';
import { asyncStorage } from './expo/keyValue';
import { createExpoSql } from './expo/sql';
import { fetch as expoFetch } from 'expo/fetch';
import { createFetchHttp } from './fetchHttp';
import { createFetchStreamingHttp } from './fetchStream';
import { createSocketIoPort } from './socketIo';
import { consoleLogger } from './consoleLogger';
import { systemClock } from './memory';
import * as android from './android/basics';
import { createAndroidBluetooth } from './android/bluetooth';
import { createAndroidDiscovery } from './android/bluetoothDiscovery';
import { withDiscovery } from './bluetooth';
import { withBluetoothGuard } from './bluetoothGuard';
import { createAndroidTcp } from './android/tcp';
import { EscPosXmlService } from './escPosXml';
import { createNetInfoNetwork } from './expo/network';
import { expoClipboard } from './expo/clipboard';
import { expoDocuments } from './expo/documents';
import { createAndroidCamera } from './android/camera';
import { createAndroidSound } from './android/sound';
import { shareSheetFiles } from './android/files';
import { expoImages } from './expo/images';

export function createPlatform(config: AppConfig): Platform {
  const guard = {
    permissions: android.permissions,
    deviceInfo: android.deviceInfo,
    alerts: android.alerts,
    linking: android.linking,
    logger: consoleLogger,
    clock: systemClock,
  };
  return {
    sql: createExpoSql({ shareHandle: false }),
    keyValue: asyncStorage,
    secureStore: android.secureStore,
    deviceInfo: android.deviceInfo,
    permissions: android.permissions,
    bluetooth: withBluetoothGuard(
      withDiscovery(
        createAndroidBluetooth({ stallTimeoutMs: config.tcpStallTimeoutMs }),
        createAndroidDiscovery(),
      ),
      guard,
    ),
    tcp: createAndroidTcp(),
    escPos: new EscPosXmlService(),
    // expo/fetch here too: its body is a stream, so a size bound stops a download as it passes.
    http: createFetchHttp(expoFetch as never),
    // React Native's own fetch hands the body over whole; expo/fetch streams it.
    httpStream: createFetchStreamingHttp(expoFetch as never),
    socketIo: createSocketIoPort(),
    network: createNetInfoNetwork(),
    camera: createAndroidCamera(consoleLogger),
    sound: createAndroidSound(consoleLogger),
    vibration: android.vibration,
    clipboard: expoClipboard,
    files: shareSheetFiles,
    documents: expoDocuments,
    // No SVG rasteriser runs off screen here: a saved label keeps the tag icon.
    images: expoImages,
    linking: android.linking,
    appExit: android.appExit,
    alerts: android.alerts,
    dimensions: android.dimensions,
    clock: systemClock,
    logger: consoleLogger,
  };
}
