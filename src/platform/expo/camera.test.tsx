import { codeOf, permissionOf } from './camera';

describe('permissionOf', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'blocked'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'undetermined', canAskAgain: false }, 'blocked'],
  ])('%j is %s', (answer, expected) => {
    expect(permissionOf(answer)).toBe(expected);
  });
});

describe('codeOf', () => {
  it.each([
    [
      { type: 'ean13', data: '7501234567890' },
      { value: '7501234567890', type: 'ean-13' },
    ],
    [
      { type: 'code128', data: 'A-1' },
      { value: 'A-1', type: 'code-128' },
    ],
    [
      { type: 'qr', data: 'https://x.test/a' },
      { value: 'https://x.test/a', type: 'qr' },
    ],
    [
      { type: 'aztec', data: 'AZ' },
      { value: 'AZ', type: 'aztec' },
    ],
    // Kept: a code the user pointed at is not lost over the scanner's name for it.
    [
      { type: 'upc_a', data: '012345678905' },
      { value: '012345678905', type: 'unknown' },
    ],
  ])('%j', (result, expected) => {
    expect(codeOf(result)).toEqual(expected);
  });

  it('drops a result without text', () => {
    expect(codeOf({ type: 'qr', data: undefined as unknown as string })).toBeNull();
  });
});
