// Result sounds on Android with expo-audio, played as media (the player's default audio usage)
// through the loudspeaker, lowering other apps' sound while they play.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { restartingSound } from '../sound';
import { soundAssets } from '../expo/soundAssets';
import type { LoggerPort, SoundPort } from '../types';

export function createAndroidSound(logger: LoggerPort): SoundPort {
  let moded: Promise<void> | undefined;
  const sound = restartingSound((name) => createAudioPlayer(soundAssets[name]), logger);
  return {
    async play(name) {
      moded ??= setAudioModeAsync({
        shouldRouteThroughEarpiece: false,
        interruptionMode: 'duckOthers',
      }).catch((error) => logger.log('No se pudo preparar el audio', error));
      await moded;
      await sound.play(name);
    },
  };
}
