// The signal of a code that finds nothing: the not-found sound when the device's sound is on, and
// a vibration in every case. Shared by the screens that look codes up.
import type { DeviceRow } from '../db/types';
import type { Platform } from '../platform/types';

export const NOT_FOUND_SOUND = 'not_found.mp3';
export const NOT_FOUND_VIBRATION_MS = 600;

/** Sound is on only in a device record that says so; no record means silence. */
export const soundOn = (device: Pick<DeviceRow, 'sound'> | undefined | null): boolean =>
  Boolean(device) && Number(device!.sound) === 1;

export function signalNotFound(
  platform: Pick<Platform, 'sound' | 'vibration' | 'logger'>,
  device: Pick<DeviceRow, 'sound'> | undefined | null,
): void {
  if (soundOn(device)) {
    platform.sound
      .play(NOT_FOUND_SOUND)
      .catch((error) => platform.logger.log('No se pudo reproducir el sonido', error));
  }
  platform.vibration.vibrate(NOT_FOUND_VIBRATION_MS);
}
