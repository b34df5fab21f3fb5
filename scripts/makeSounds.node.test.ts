// The sound files the app ships: whole MPEG-1 Layer III mono frames, and short.
import fs from 'node:fs';
import path from 'node:path';
import { SAMPLE_RATE, SOUNDS_DIR, TONES, synthesize } from './makeSounds';

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Walks the frames from the start; fails on anything that is not a frame. */
function frames(bytes: Buffer): { count: number; rate: number; mono: boolean } {
  let at = 0;
  let count = 0;
  let rate = 0;
  let mono = true;
  while (at < bytes.length) {
    const [b0, b1, b2, b3] = bytes.subarray(at, at + 4);
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at ${at}`);
    const kbps = BITRATES_KBPS[b2 >> 4];
    rate = RATES[(b2 >> 2) & 3];
    if (!kbps || !rate) throw new Error(`bad frame header at ${at}`);
    mono &&= b3 >> 6 === 3;
    at += Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
    count += 1;
  }
  if (at !== bytes.length) throw new Error('the last frame is cut short');
  return { count, rate, mono };
}

describe.each(Object.keys(TONES))('%s', (name) => {
  it('is a short mono MP3 of whole frames', () => {
    const { count, rate, mono } = frames(fs.readFileSync(path.join(SOUNDS_DIR, name)));
    expect(rate).toBe(SAMPLE_RATE);
    expect(mono).toBe(true);
    const seconds = (count * 1152) / rate;
    expect(seconds).toBeGreaterThan(0.25);
    expect(seconds).toBeLessThan(0.8);
  });

  it('never clips and starts and ends in silence', () => {
    const samples = synthesize(TONES[name as keyof typeof TONES]);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(32767);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(500);
  });
});
