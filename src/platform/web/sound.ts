// Result sounds in the browser: one audio element per file, served from the app's own files.
import { Asset } from 'expo-asset';
import { restartingSound, type SoundPlayer } from '../sound';
import { soundAssets } from '../expo/soundAssets';
import type { LoggerPort, SoundPort } from '../types';

function audioPlayer(url: string): SoundPlayer {
  const audio = new Audio(url);
  audio.preload = 'auto';
  return {
    get playing() {
      return !audio.paused && !audio.ended;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    seekTo: (seconds) => {
      audio.currentTime = seconds;
    },
  };
}

export function createWebSound(logger: LoggerPort): SoundPort {
  return restartingSound((name) => audioPlayer(Asset.fromModule(soundAssets[name]).uri), logger);
}
