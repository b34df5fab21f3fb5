import {
  capitalizeFirstLetter,
  getStringBetween,
  inToMm,
  isNumeric,
  truncateString,
} from './strings';

describe('getStringBetween', () => {
  const template = '@ZPL\n^XA\n  ^FDzpl^FS\n@END_ZPL\n@TSPL\n SIZE 1\n\tCLS \n@END_TSPL';
  it.each([
    [template, '@TSPL', '@END_TSPL', '\n SIZE 1\n\tCLS \n'],
    [template, '@ZPL', '@END_ZPL', '\n^XA\n  ^FDzpl^FS\n'],
    ['@END_X a @X b @END_X c @END_X', '@X', '@END_X', ' b '],
    ['no markers here', '@X', '@END_X', ''],
    ['@X and no end', '@X', '@END_X', ' and no end'],
  ])('%j between %s and %s', (text, start, end, expected) => {
    expect(getStringBetween(text, start, end)).toBe(expected);
  });
});

describe('inToMm', () => {
  it.each([
    ['2"', '51'],
    ['2.5"', '51'],
    ['3"', '76'],
    ['1.5x1', '38x25'],
    ['2x1', '51x25'],
  ])('%s is %s', (size, mm) => {
    expect(inToMm(size)).toBe(mm);
  });
});

describe('small text helpers', () => {
  it.each([
    ['abcdefghijklmnopqrstuvwxy', 20, 'abcdefghijklmnopqrst...'],
    ['exactly twenty chars', 20, 'exactly twenty chars'],
    [null, 20, ''],
    [undefined, 5, ''],
  ])('truncateString(%j, %i)', (text, max, expected) => {
    expect(truncateString(text, max)).toBe(expected);
  });

  it.each([
    ['9.5', true],
    ['-3', true],
    ['12kg', true],
    ['  .5', true],
    ['1e3', true],
    ['Infinity', true],
    ['', false],
    ['kg12', false],
    ['.', false],
    [12, false],
    [null, false],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });

  it('capitalizes only the first letter', () => {
    expect(capitalizeFirstLetter('etiqueta ZPL')).toBe('Etiqueta ZPL');
    expect(capitalizeFirstLetter('')).toBe('');
  });
});
