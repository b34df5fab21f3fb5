// The status query of each printer language: the bytes that ask, when the answer is whole, and
// what it says. A reply arrives in whatever pieces the link delivers; `complete` is asked after
// every piece with everything so far.
import { LANGUAGE_ESCPOS, LANGUAGE_TSPL, LANGUAGE_ZPL } from '../printerOptions';
import { answeredStatus, type PrinterStatus } from './types';

export interface StatusProtocol {
  request: Uint8Array;
  /** Whether the reply so far is all there will be (whole, or too long to be a status). */
  complete(reply: Uint8Array): boolean;
  /** What the printer said; null for a reply that is not a status of this language. */
  parse(reply: Uint8Array): PrinterStatus | null;
}

const STX = 0x02;
const ETX = 0x03;
const ESC = 0x1b;
const DLE = 0x10;
const EOT = 0x04;

/** Longer than any status of these languages: a printer that says this much is saying something else. */
export const MAX_REPLY_BYTES = 512;

// ZPL ~HS: three strings, each <STX>…<ETX><CR><LF>, of comma-separated fields.
//   1: aaa,b,c,dddd,eee,f,g,h,iii,j,k,l   b paper out, c pause, e formats in the buffer
//   2: mmm,n,o,p,q,r,s,t,uuuuuuuu,v,www   o head up, p ribbon out, q thermal transfer, u labels left
//   3: xxxx,y
function zplFrames(reply: Uint8Array): string[] {
  const frames: string[] = [];
  let start = -1;
  for (let i = 0; i < reply.length; i++) {
    if (reply[i] === STX) start = i + 1;
    else if (reply[i] === ETX && start >= 0) {
      frames.push(String.fromCharCode(...reply.subarray(start, i)));
      start = -1;
    }
  }
  return frames;
}

const flag = (field: string | undefined): boolean | null =>
  field === '1' ? true : field === '0' ? false : null;

const zpl: StatusProtocol = {
  request: new Uint8Array([0x7e, 0x48, 0x53, 0x0d, 0x0a]), // "~HS\r\n"
  complete: (reply) => reply.length >= MAX_REPLY_BYTES || zplFrames(reply).length >= 3,
  parse(reply) {
    if (reply.length >= MAX_REPLY_BYTES) return null;
    const frames = zplFrames(reply);
    if (frames.length !== 3) return null;
    const first = frames[0].split(',').map((f) => f.trim());
    const second = frames[1].split(',').map((f) => f.trim());
    if (first.length < 12 || second.length < 11) return null;
    const paperOut = flag(first[1]);
    const paused = flag(first[2]);
    const headUp = flag(second[2]);
    const ribbonOut = flag(second[3]);
    const thermalTransfer = flag(second[4]);
    if ([paperOut, paused, headUp, ribbonOut, thermalTransfer].includes(null)) return null;
    const formats = Number(first[4]);
    const labelsLeft = Number(second[8]);
    return answeredStatus({
      paperOut: paperOut!,
      paused: paused!,
      headOpen: headUp!,
      // A direct-thermal printer has no ribbon to run out of, whatever the sensor says.
      ribbonOut: ribbonOut! && thermalTransfer!,
      printing: (formats > 0 || labelsLeft > 0) && !paused,
    });
  },
};

// TSPL <ESC>!?: one byte. Bit 0 head open, 1 paper jam, 2 paper out, 3 ribbon out, 4 pause,
// 5 printing, 6 cover open; bit 7 (temperature, optional) is not read.
const tspl: StatusProtocol = {
  request: new Uint8Array([ESC, 0x21, 0x3f]),
  complete: (reply) => reply.length >= 1,
  parse(reply) {
    if (reply.length !== 1) return null;
    const b = reply[0];
    return answeredStatus({
      headOpen: (b & 0x01) !== 0,
      paperJam: (b & 0x02) !== 0,
      paperOut: (b & 0x04) !== 0,
      ribbonOut: (b & 0x08) !== 0,
      paused: (b & 0x10) !== 0,
      printing: (b & 0x20) !== 0,
      coverOpen: (b & 0x40) !== 0,
    });
  },
};

// ESC/POS DLE EOT n, n = 1 to 4, asked together: four bytes, each with bit 1 and bit 4 set and
// bits 0 and 7 clear.
//   n=1 printer: bit 3 offline
//   n=2 offline cause: bit 2 cover open, bit 3 paper fed by the button, bit 5 stopped at paper end,
//       bit 6 an error
//   n=3 error cause: bit 3 cutter error, bit 5 unrecoverable error
//   n=4 paper sensor: bits 2-3 near end, bits 5-6 paper end
const validEscPosByte = (b: number) => (b & 0x93) === 0x12;

const escPos: StatusProtocol = {
  request: new Uint8Array([DLE, EOT, 1, DLE, EOT, 2, DLE, EOT, 3, DLE, EOT, 4]),
  complete: (reply) => reply.length >= 4,
  parse(reply) {
    if (reply.length !== 4 || !Array.from(reply).every(validEscPosByte)) return null;
    const [printer, offline, error, paper] = reply;
    const coverOpen = (offline & 0x04) !== 0;
    const paperOut = (offline & 0x20) !== 0 || (paper & 0x60) !== 0;
    return answeredStatus({
      coverOpen,
      paperOut,
      paperNearEnd: (paper & 0x0c) !== 0 && !paperOut,
      // A cutter that cannot move is, on a ticket printer, almost always paper caught in it.
      paperJam: (error & 0x08) !== 0,
      // Offline for no reason the printer names (not the cover, the paper, the feed button or an
      // error): held by the user.
      paused: (printer & 0x08) !== 0 && !coverOpen && !paperOut && (offline & 0x48) === 0,
      printing: (offline & 0x08) !== 0,
    });
  },
};

export function statusProtocol(languageId: unknown): StatusProtocol | null {
  const language = Number(languageId);
  if (language === LANGUAGE_ZPL) return zpl;
  if (language === LANGUAGE_TSPL) return tspl;
  if (language === LANGUAGE_ESCPOS) return escPos;
  return null;
}
