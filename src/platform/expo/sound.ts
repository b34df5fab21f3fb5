// The app's own sounds on expo-audio, on Android and in the browser (where it plays them through
// an audio element). Each file is loaded once, when the app starts, and played from its start.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { LoggerPort, SoundName, SoundPort } from '../types';

const SOURCES: Partial<Record<SoundName, number>> = {
  'success.mp3': require('../../assets/sounds/success.mp3'),
};

export function createExpoSound(logger: LoggerPort): SoundPort {
  const players = new Map<SoundName, AudioPlayer>();
  for (const [name, source] of Object.entries(SOURCES) as [SoundName, number][]) {
    try {
      players.set(name, createAudioPlayer(source));
    } catch (error) {
      logger.log('Error al cargar el sonido', name, error);
    }
  }
  return {
    async play(name) {
      const player = players.get(name);
      if (!player) {
        logger.log('Sonido no disponible', name);
        return;
      }
      try {
        await player.seekTo(0);
        player.play();
      } catch (error) {
        logger.log('Error al reproducir el sonido', name, error);
      }
    },
  };
}
