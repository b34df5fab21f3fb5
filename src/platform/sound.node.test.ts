import { restartingSound, type SoundPlayer } from './sound';
import { RecordingLogger } from './memory';
import { RecordingSound } from './memory/sound';

/** A player that logs what is done to it and plays until told it ended. */
function loggingPlayer(log: string[], name: string): SoundPlayer & { end(): void } {
  let playing = false;
  return {
    get playing() {
      return playing;
    },
    play: () => {
      playing = true;
      log.push(`${name} play`);
    },
    pause: () => {
      playing = false;
      log.push(`${name} pause`);
    },
    seekTo: (seconds) => {
      log.push(`${name} seek ${seconds}`);
    },
    end: () => {
      playing = false;
    },
  };
}

describe('restarting sound', () => {
  it('stops a sound still playing and starts it again from the beginning', async () => {
    const log: string[] = [];
    const opened: string[] = [];
    const sound = restartingSound((name) => {
      opened.push(name);
      return loggingPlayer(log, name);
    }, new RecordingLogger());
    await sound.play('not_found.mp3');
    await sound.play('not_found.mp3');
    expect(log).toEqual([
      'not_found.mp3 seek 0',
      'not_found.mp3 play',
      'not_found.mp3 pause',
      'not_found.mp3 seek 0',
      'not_found.mp3 play',
    ]);
    // One player per file, loaded once.
    expect(opened).toEqual(['not_found.mp3']);
  });

  it('plays a sound that ended from its start again, without a stop', async () => {
    const log: string[] = [];
    let player: ReturnType<typeof loggingPlayer> | undefined;
    const sound = restartingSound((name) => (player = loggingPlayer(log, name)), {
      log: () => undefined,
    });
    await sound.play('success.mp3');
    player!.end();
    await sound.play('success.mp3');
    expect(log).toEqual([
      'success.mp3 seek 0',
      'success.mp3 play',
      'success.mp3 seek 0',
      'success.mp3 play',
    ]);
  });

  it.each([
    [
      'cannot be loaded',
      () => {
        throw new Error('archivo dañado');
      },
    ],
    [
      'refuses to play',
      () => ({
        playing: false,
        play: () => Promise.reject(new Error('NotAllowedError')),
        pause: () => undefined,
        seekTo: () => undefined,
      }),
    ],
  ])('only logs a sound that %s', async (_case, open) => {
    const logger = new RecordingLogger();
    const sound = restartingSound(open, logger);
    await expect(sound.play('not_found.mp3')).resolves.toBeUndefined();
    expect(logger.has('No se pudo reproducir el sonido not_found.mp3')).toBe(true);
  });
});

describe('recording sound', () => {
  it('tells a restart from a first start', async () => {
    const sound = new RecordingSound();
    await sound.play('not_found.mp3');
    await sound.play('not_found.mp3');
    sound.finish('not_found.mp3');
    await sound.play('not_found.mp3');
    expect(sound.events.map((e) => e.event)).toEqual(['start', 'stop', 'start', 'start']);
  });
});
