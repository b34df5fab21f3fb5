import { stylesFormatData } from './grid';
import { dialogWidthStyle, gridWidth } from './layout';

// Phones stay as they were; wide windows (tablet landscape, the browser) are held.
describe('on phones nothing changes', () => {
  it.each([360, 393, 420, 480])('%i points wide', (width) => {
    expect(dialogWidthStyle(width)).toBeUndefined();
    expect(gridWidth(2, width)).toBe(width);
    expect(gridWidth(1, width)).toBe(width);
  });
});

describe('on wide windows', () => {
  it.each([
    [800, 120],
    [1280, 360],
  ])('a dialog in a %i-point window keeps %i-point margins, 560 points inside', (width, margin) => {
    expect(dialogWidthStyle(width)).toEqual({ marginHorizontal: margin });
  });

  it('a dialog that barely fits keeps the kit margins', () => {
    expect(dialogWidthStyle(612)).toBeUndefined();
    expect(dialogWidthStyle(614)).toEqual({ marginHorizontal: 27 });
  });

  it.each([
    [2, 1280, 480, 232],
    [2, 800, 480, 232],
    [1, 1280, 560, 224],
  ])('%i column(s) in %i points: grid %i, cells %i high', (columns, width, grid, height) => {
    expect(gridWidth(columns, width)).toBe(grid);
    expect(stylesFormatData(columns, width).item.height).toBe(height);
  });
});
