// Base64 for byte arrays, the same on every target (React Native has no Buffer).
//
// Text is made in pieces of up to a megabyte from a buffer of character codes and joined once at
// the end. Adding four characters at a time to one string made a rope of tiny pieces, about 22
// bytes of memory for every byte encoded; the pieces cost one byte a character, and the join one
// more. A piece is read out of the buffer by TextDecoder (every target has it; the codes are
// ASCII, so any engine keeps one byte a character), or else 8,192 codes a call, well under every
// engine's limit on a call's arguments.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODES[i] = ALPHABET.charCodeAt(i);
const LOOKUP = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

const PIECE_CHARS = 1024 * 1024;
const CALL_CODES = 8192;
const EQUALS = 61;

const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

function textOf(codes: Uint8Array): string {
  if (decoder) return decoder.decode(codes);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CALL_CODES) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + CALL_CODES) as never));
  }
  return parts.join('');
}

/** Base64 of bytes that arrive in parts (a download), without holding the parts together. */
export class Base64Encoder {
  private readonly pieces: string[] = [];
  private readonly codes: Uint8Array;
  private used = 0;
  /** Up to two bytes of the last part that did not fill a group of three. */
  private carry = new Uint8Array(2);
  private carried = 0;

  /** `bytes`: how many bytes will come, when known, so a small text takes a small buffer. */
  constructor(bytes?: number) {
    const chars = bytes === undefined ? PIECE_CHARS : (Math.floor(bytes / 3) + 1) * 4;
    this.codes = new Uint8Array(Math.min(PIECE_CHARS, chars));
  }

  push(bytes: Uint8Array): void {
    let i = 0;
    const n = bytes.length;
    if (this.carried > 0) {
      // Complete the group the last part left open.
      if (this.carried + n < 3) {
        while (i < n) this.carry[this.carried++] = bytes[i++];
        return;
      }
      const a = this.carry[0];
      const b = this.carried === 2 ? this.carry[1] : bytes[i++];
      this.group(a, b, bytes[i++]);
      this.carried = 0;
    }
    const codes = this.codes;
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      let u = this.used;
      codes[u++] = CODES[v >> 18];
      codes[u++] = CODES[(v >> 12) & 63];
      codes[u++] = CODES[(v >> 6) & 63];
      codes[u++] = CODES[v & 63];
      this.used = u;
      if (u === codes.length) this.flush();
    }
    while (i < n) this.carry[this.carried++] = bytes[i++];
  }

  /** The whole text; the encoder is empty afterwards. */
  end(): string {
    const codes = this.codes;
    if (this.carried === 1) {
      const v = this.carry[0] << 16;
      this.put(CODES[v >> 18], CODES[(v >> 12) & 63], EQUALS, EQUALS);
    } else if (this.carried === 2) {
      const v = (this.carry[0] << 16) | (this.carry[1] << 8);
      this.put(CODES[v >> 18], CODES[(v >> 12) & 63], CODES[(v >> 6) & 63], EQUALS);
    }
    this.carried = 0;
    if (this.used > 0) {
      this.pieces.push(textOf(codes.subarray(0, this.used)));
      this.used = 0;
    }
    const text = this.pieces.length === 1 ? this.pieces[0] : this.pieces.join('');
    this.pieces.length = 0;
    return text;
  }

  private group(a: number, b: number, c: number) {
    const v = (a << 16) | (b << 8) | c;
    this.put(CODES[v >> 18], CODES[(v >> 12) & 63], CODES[(v >> 6) & 63], CODES[v & 63]);
  }

  private put(a: number, b: number, c: number, d: number) {
    const codes = this.codes;
    codes[this.used++] = a;
    codes[this.used++] = b;
    codes[this.used++] = c;
    codes[this.used++] = d;
    if (this.used === codes.length) this.flush();
  }

  private flush() {
    this.pieces.push(textOf(this.codes));
    this.used = 0;
  }
}

export function base64FromBytes(bytes: Uint8Array): string {
  const encoder = new Base64Encoder(bytes.length);
  encoder.push(bytes);
  return encoder.end();
}

export function bytesFromBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Blanks and line breaks are skipped; padding ends nothing early, it only fills the group.
    if (c === EQUALS || c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11) {
      continue;
    }
    const v = c < 256 ? LOOKUP[c] : -1;
    if (v < 0) throw new Error('Texto base64 no válido');
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}
