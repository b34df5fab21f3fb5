// Sound and vibration for Node and tests: they keep what was asked of them. The sound goes
// through the same restart rule as the real players, over players that play until told to end.
import { restartingSound, type SoundPlayer } from '../sound';
import type { LoggerPort, SoundName, SoundPort, VibrationPort } from '../types';

export interface SoundEvent {
  name: SoundName;
  /** "start": began from the beginning; "stop": cut short by a new start. */
  event: 'start' | 'stop';
}

class HeldPlayer implements SoundPlayer {
  playing = false;
  position = 0;
  constructor(
    private readonly name: SoundName,
    private readonly events: SoundEvent[],
  ) {}
  play() {
    if (this.position !== 0) throw new Error('a sound restarted without going back to its start');
    this.playing = true;
    this.events.push({ name: this.name, event: 'start' });
  }
  pause() {
    if (this.playing) this.events.push({ name: this.name, event: 'stop' });
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.position = seconds;
  }
  end() {
    this.playing = false;
    this.position = 1;
  }
}

export class RecordingSound implements SoundPort {
  readonly events: SoundEvent[] = [];
  /** Set to make every sound fail to load, as a missing or broken file would. */
  failure: Error | undefined;
  private readonly players = new Map<SoundName, HeldPlayer>();
  private readonly port: SoundPort;

  constructor(logger: Pick<LoggerPort, 'log'> = { log: () => undefined }) {
    this.port = restartingSound((name) => {
      if (this.failure) throw this.failure;
      const player = new HeldPlayer(name, this.events);
      this.players.set(name, player);
      return player;
    }, logger);
  }

  play(name: SoundName): Promise<void> {
    return this.port.play(name);
  }

  /** The names of the sounds started, in order. */
  get started(): SoundName[] {
    return this.events.filter((e) => e.event === 'start').map((e) => e.name);
  }

  isPlaying(name: SoundName): boolean {
    return this.players.get(name)?.playing ?? false;
  }

  /** The sound plays to its end. */
  finish(name: SoundName): void {
    this.players.get(name)?.end();
  }

  clear(): void {
    this.events.length = 0;
  }
}

export class RecordingVibration implements VibrationPort {
  /** The length of every vibration asked for, in milliseconds. */
  readonly calls: number[] = [];
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}
