import { orientationOf } from './useOrientation';

describe('orientationOf', () => {
  it.each([
    [{ width: 360, height: 640 }, 'PORTRAIT'],
    [{ width: 500, height: 500 }, 'PORTRAIT'],
    [{ width: 640, height: 360 }, 'LANDSCAPE'],
  ])('%j is %s', (d, o) => {
    expect(orientationOf(d)).toBe(o);
  });
});
