// The browser's camera. expo-camera scans with the browser's BarcodeDetector, which Chromium on
// Linux lacks: the polyfill on the ZXing WebAssembly reader stands in, and its .wasm comes from
// the app's own files (by default it would be fetched from a CDN at run time).
import { Asset } from 'expo-asset';
import { prepareZXingModule } from 'barcode-detector/polyfill';
import { createExpoCamera } from '../expo/camera';
import type { CameraPort, LoggerPort } from '../types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm');

/** Where the reader's WebAssembly is served from, inside the app's own files. */
export function readerWasmUrl(): string {
  return Asset.fromModule(readerWasm).uri;
}

let prepared = false;
function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl() : prefix + path,
    },
  });
}

/** Any video input will do: a desktop's one camera is the one the user points at the code. */
async function hasVideoInput(logger: LoggerPort): Promise<boolean> {
  try {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return false;
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch (error) {
    logger.log('No se pudieron listar las cámaras', error);
    return false;
  }
}

export function createWebCamera(logger: LoggerPort): CameraPort {
  prepareReader();
  return createExpoCamera(() => hasVideoInput(logger));
}
