import { base64FromBytes, bytesFromBase64 } from './base64';

describe('base64', () => {
  it.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[0x80, 0xff, 0x10, 0x20]]])(
    'round-trips %j like Buffer does',
    (bytes) => {
      const b64 = base64FromBytes(Uint8Array.from(bytes));
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(bytesFromBase64(b64))).toEqual(bytes);
    },
  );
});
