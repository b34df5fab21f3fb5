// Makes the app's two result sounds, short tones of our own, and writes them as MP3 files into
// src/assets/sounds/. Run it again after changing a tone: `npm run sounds`.
//
//   not_found.mp3  two low, buzzy notes going down: the code was not found
//   success.mp3    two bright notes going up: the work went well
import fs from 'node:fs';
import path from 'node:path';

export const SAMPLE_RATE = 44100;
const KBPS = 128;
/** lamejs takes whole MPEG-1 frames of samples. */
const FRAME_SAMPLES = 1152;

interface Note {
  /** Hz; 0 is a rest. */
  frequency: number;
  ms: number;
  /** "buzz" adds odd overtones, a softened square wave; "bell" is a pure tone that dies away. */
  timbre: 'buzz' | 'bell';
  gain: number;
}

export const TONES: Record<'not_found.mp3' | 'success.mp3', Note[]> = {
  'not_found.mp3': [
    { frequency: 392, ms: 150, timbre: 'buzz', gain: 0.5 },
    { frequency: 0, ms: 45, timbre: 'buzz', gain: 0 },
    { frequency: 294, ms: 240, timbre: 'buzz', gain: 0.5 },
  ],
  'success.mp3': [
    { frequency: 784, ms: 110, timbre: 'bell', gain: 0.55 },
    { frequency: 1175, ms: 260, timbre: 'bell', gain: 0.55 },
  ],
};

/** The notes one after another as 16-bit samples, with short fades so nothing clicks. */
export function synthesize(notes: readonly Note[], rate = SAMPLE_RATE): Int16Array {
  const total = notes.reduce((sum, note) => sum + Math.round((note.ms / 1000) * rate), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const note of notes) {
    const length = Math.round((note.ms / 1000) * rate);
    const attack = Math.round(0.004 * rate);
    const release = Math.round(0.025 * rate);
    for (let i = 0; i < length; i++) {
      if (note.frequency === 0) break;
      const t = i / rate;
      const phase = 2 * Math.PI * note.frequency * t;
      let wave: number;
      let envelope = Math.min(1, i / attack, (length - i) / release);
      if (note.timbre === 'buzz') {
        wave = Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5;
        wave /= 1.3;
      } else {
        wave = Math.sin(phase) + 0.2 * Math.sin(2 * phase);
        wave /= 1.2;
        envelope *= Math.exp(-t * 9);
      }
      out[at + i] = Math.round(Math.max(-1, Math.min(1, wave * envelope * note.gain)) * 32767);
    }
    at += length;
  }
  return out;
}

/** Mono MP3 of the samples. */
export async function encodeMp3(samples: Int16Array, rate = SAMPLE_RATE): Promise<Buffer> {
  // The package's CommonJS build exports nothing: take its ES module.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, rate, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

export const SOUNDS_DIR = path.resolve(__dirname, '..', 'src', 'assets', 'sounds');

async function main() {
  fs.mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, notes] of Object.entries(TONES)) {
    const mp3 = await encodeMp3(synthesize(notes));
    fs.writeFileSync(path.join(SOUNDS_DIR, name), mp3);
    console.log(`${name}: ${mp3.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
