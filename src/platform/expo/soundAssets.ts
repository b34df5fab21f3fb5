// The app's own sound files, as Metro ships them (Android and web). Made by scripts/makeSounds.ts.
import type { SoundName } from '../types';

export const soundAssets: Record<SoundName, number> = {
  'not_found.mp3': require('../../assets/sounds/not_found.mp3'),
  'success.mp3': require('../../assets/sounds/success.mp3'),
};
