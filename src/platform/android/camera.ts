// The Android camera: expo-camera's view with its built-in code scanner.
import * as Device from 'expo-device';
import { createExpoCamera } from '../expo/camera';
import type { CameraPort, LoggerPort } from '../types';

/** The system feature of a camera facing away from the screen. */
const BACK_CAMERA_FEATURE = 'android.hardware.camera';

export function createAndroidCamera(logger: LoggerPort): CameraPort {
  return createExpoCamera(async () => {
    try {
      return await Device.hasPlatformFeatureAsync(BACK_CAMERA_FEATURE);
    } catch (error) {
      logger.log('No se pudo saber si hay cámara trasera', error);
      return false;
    }
  });
}
