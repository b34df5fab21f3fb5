import { Base64Encoder, base64FromBytes, bytesFromBase64 } from './base64';

describe('base64', () => {
  it.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[0x80, 0xff, 0x10, 0x20]]])(
    'round-trips %j like Buffer does',
    (bytes) => {
      const b64 = base64FromBytes(Uint8Array.from(bytes));
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(bytesFromBase64(b64))).toEqual(bytes);
    },
  );

  // Lengths around the encoder's piece of 8,192 characters (6,144 bytes).
  it.each([6143, 6144, 6145, 12288, 100_001])('matches Buffer on %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
    const b64 = base64FromBytes(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(bytesFromBase64(b64)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('gives the same text however the bytes are cut into parts', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) & 255);
    const expected = Buffer.from(bytes).toString('base64');
    for (const cuts of [[1], [2], [1, 1, 1], [5, 6143], [6144, 1], [9999, 2, 3]]) {
      const encoder = new Base64Encoder();
      let at = 0;
      for (const size of cuts) {
        encoder.push(bytes.subarray(at, at + size));
        at += size;
      }
      encoder.push(bytes.subarray(at));
      expect([cuts, encoder.end()]).toEqual([cuts, expected]);
    }
  });

  it('reads text with line breaks and refuses other characters', () => {
    expect(Array.from(bytesFromBase64('AQ\r\nID\n'))).toEqual([1, 2, 3]);
    expect(() => bytesFromBase64('AQ*D')).toThrow('Texto base64 no válido');
    expect(() => bytesFromBase64('AQñD')).toThrow('Texto base64 no válido');
  });
});
