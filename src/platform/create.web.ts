// The web target: the same screens in a browser, with stand-ins for what a browser lacks.
import type { Platform } from './types';
import type { AppConfig } from '../config/appConfig';
import { createExpoSql } from './expo/sql';
import { createFetchHttp } from './fetchHttp';
import { createFetchStreamingHttp } from './fetchStream';
import { createSocketIoPort } from './socketIo';
import { consoleLogger } from './consoleLogger';
import { systemClock } from './memory';
import { asyncStorage } from './expo/keyValue';
import * as web from './web/basics';
import { createDialogAlerts } from './web/alerts';
import { createClosingExit } from './web/exit';
import { createElement, Fragment } from 'react';
import { appVersion } from './expo/config';
import { createRelayTcp } from './web/tcp';
import { SimulatedBluetooth } from './sim/bluetooth';
import { BLUETOOTH_STATUS_KEY, parseStandInState } from './sim/statusReplies';
import { EscPosXmlService } from './escPosXml';
import { withDiscovery } from './bluetooth';
import { withBluetoothGuard } from './bluetoothGuard';
import { SimulatedDiscovery } from './sim/discovery';
import { recordingSerial, storageJobLog } from './sim/jobLog';
import { createNetInfoNetwork } from './expo/network';
import { expoClipboard } from './expo/clipboard';
import { expoDocuments } from './expo/documents';
import { createWebCamera } from './web/camera';
import { createWebSound } from './web/sound';
import { webVibration } from './web/vibration';
import { browserFocus, storedInsets } from './web/focus';
import { downloadFiles } from './web/files';
import { expoImages } from './expo/images';

/** A script kept in the page's storage under this key replaces the built-in one (journeys, trials). */
export const DISCOVERY_OVERRIDE_KEY = 'ombrix.bluetoothDiscovery';

function simulatedBluetooth(config: AppConfig): SimulatedBluetooth {
  const printer = SimulatedBluetooth.fromSetting(
    config.bluetoothSimulation,
    config.tcpStallTimeoutMs,
  );
  const configured = printer.statusState;
  printer.statusState = () => {
    try {
      const kept = window.localStorage.getItem(BLUETOOTH_STATUS_KEY);
      return kept ? parseStandInState(kept) : configured();
    } catch {
      return configured();
    }
  };
  return printer;
}

function discoveryScript(config: AppConfig): string {
  try {
    return window.localStorage.getItem(DISCOVERY_OVERRIDE_KEY) ?? config.bluetoothDiscovery;
  } catch {
    return config.bluetoothDiscovery;
  }
}

export function createPlatform(config: AppConfig): Platform {
  const dialogs = createDialogAlerts();
  const exit = createClosingExit();
  const permissions: Platform['permissions'] = {
    request: async () => 'granted',
    check: async () => true,
  };
  const deviceInfo = web.browserDeviceInfo(appVersion(), config.osVersion || '13');
  return {
    sql: createExpoSql({ shareHandle: true }),
    keyValue: asyncStorage,
    secureStore: web.localSecureStore,
    deviceInfo,
    permissions,
    // No Bluetooth in a browser: a simulated serial printer stands in, with a scripted search. What
    // it receives is kept in the page's storage.
    bluetooth: withBluetoothGuard(
      withDiscovery(
        recordingSerial(simulatedBluetooth(config), storageJobLog(window.localStorage)),
        SimulatedDiscovery.fromSetting(discoveryScript(config)),
      ),
      {
        permissions,
        deviceInfo,
        alerts: dialogs.alerts,
        linking: web.browserLinking,
        logger: consoleLogger,
        clock: systemClock,
      },
    ),
    tcp: createRelayTcp(config.tcpRelayUrl),
    escPos: new EscPosXmlService(),
    http: createFetchHttp(),
    httpStream: createFetchStreamingHttp(),
    socketIo: createSocketIoPort(),
    network: createNetInfoNetwork(),
    camera: createWebCamera(consoleLogger),
    sound: createWebSound(consoleLogger),
    vibration: webVibration,
    clipboard: expoClipboard,
    files: downloadFiles,
    documents: expoDocuments,
    images: expoImages,
    linking: web.browserLinking,
    appExit: exit.appExit,
    alerts: dialogs.alerts,
    dimensions: web.rnDimensions,
    clock: systemClock,
    logger: consoleLogger,
    Overlay: () =>
      createElement(Fragment, null, createElement(dialogs.Host), createElement(exit.Host)),
    focus: browserFocus,
    simulatedInsets: storedInsets(window.localStorage),
  };
}
