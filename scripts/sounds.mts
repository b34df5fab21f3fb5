// Makes the app's own result sounds (run once; the MP3s are kept in the repo):
// npx tsx scripts/sounds.mts (an ES module: the encoder's package has no CommonJS export)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;

/** Notes one after the other, each a sine with a short rise and a soft fall. */
function tones(notes: { hz: number; ms: number }[]): Int16Array {
  const total = notes.reduce((n, t) => n + Math.round((t.ms / 1000) * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const { hz, ms } of notes) {
    const length = Math.round((ms / 1000) * RATE);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      const rise = Math.min(1, i / (0.005 * RATE));
      const fall = Math.pow(1 - i / length, 2);
      const wave = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t);
      samples[at + i] = Math.round(0.45 * 32767 * rise * fall * (wave / 1.3));
    }
    at += length;
  }
  return samples;
}

function mp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 128);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152) {
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

const dir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'assets',
  'sounds',
);
fs.mkdirSync(dir, { recursive: true });
// Two rising notes: a run or a print that went through.
const success = mp3(
  tones([
    { hz: 880, ms: 110 },
    { hz: 1318.5, ms: 220 },
  ]),
);
fs.writeFileSync(path.join(dir, 'success.mp3'), success);
console.log('success.mp3', success.length);
