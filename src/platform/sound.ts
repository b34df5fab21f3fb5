// Short result sounds, the same on every target: one player per sound file, made the first time it
// is asked for; a sound asked for while it still plays is stopped and starts again from the
// beginning. A player that cannot be made or cannot play is logged, never reported to the caller.
import type { LoggerPort, SoundName, SoundPort } from './types';

/** What a target's audio library offers for one loaded sound file. */
export interface SoundPlayer {
  readonly playing: boolean;
  play(): void | Promise<void>;
  pause(): void;
  /** Moves to the given second; the next play starts there. */
  seekTo(seconds: number): void | Promise<void>;
}

export function restartingSound(
  open: (name: SoundName) => SoundPlayer,
  logger: Pick<LoggerPort, 'log'>,
): SoundPort {
  const players = new Map<SoundName, SoundPlayer>();
  return {
    async play(name) {
      try {
        let player = players.get(name);
        if (!player) {
          player = open(name);
          players.set(name, player);
        }
        if (player.playing) player.pause();
        // Also after a sound that ended: a finished player stays at its end.
        await player.seekTo(0);
        await player.play();
      } catch (error) {
        logger.log(`No se pudo reproducir el sonido ${name}`, error);
      }
    },
  };
}
