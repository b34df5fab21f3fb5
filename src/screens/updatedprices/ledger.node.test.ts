import { aDevice } from '../../test/printing';
import { afterText, beforeText, currencySymbol, readQuantity, sizeText } from './ledger';

describe('prices as a row shows them', () => {
  // prettier-ignore
  it.each<[string, unknown, string, string]>([
    ['a number',                        12.5,       'Q12.50', 'Q12.50'],
    ['a whole number',                  7,          'Q7.00',  'Q7.00'],
    ['numeric text',                    '10',       'Q10.00', 'Q10.00'],
    ['numeric text with a tail',        '10.5 kg',  'Q10.50', 'Q10.50'],
    ['-1, no old price',                -1,         '-',      'Q-1.00'],
    ['-1 as text',                      '-1.0',     '-',      'Q-1.00'],
    ['a decimal comma ends the number', '12,5',     'Q12.00', 'Q12.00'],
    ['text that is no number',          'doce',     '-',      '-'],
    ['empty text',                      '',         '-',      '-'],
    ['null',                            null,       '-',      '-'],
    ['rounding half away from zero',    0.125,      'Q0.13',  'Q0.13'],
  ])('%s', (_case, value, before, after) => {
    const row = { before: value, after: value } as never;
    expect(beforeText(row, 'Q')).toBe(before);
    expect(afterText(row, 'Q')).toBe(after);
  });

  it.each([
    ['€', '€'],
    ['₡', '₡'],
    ['US$', ''],
    ['', ''],
  ])('the device symbol %j shows as %j', (stored, shown) => {
    expect(currencySymbol(aDevice({ moneySymbol: stored }))).toBe(shown);
  });

  it('shows no symbol without a device record', () => {
    expect(currencySymbol(undefined)).toBe('');
  });
});

describe('quantities', () => {
  // prettier-ignore
  it.each<[string, ReturnType<typeof readQuantity>['kind'], number | null]>([
    ['',      'none', null],
    ['  ',    'none', null],
    ['0',     'none', null],
    ['0000',  'none', null],
    ['1',     'ok', 1],
    ['02',    'ok', 2],
    [' 3 ',   'ok', 3],
    ['9999',  'ok', 9999],
    ['10000', 'invalid', null],
    ['2.5',   'invalid', null],
    ['2.0',   'ok', 2],
    ['0.0',   'none', null],
    ['2,5',   'invalid', null],
    ['-1',    'invalid', null],
    ['1e3',   'invalid', null],
    ['dos',   'invalid', null],
  ])('"%s" is %s', (text, kind, copies) => {
    const read = readQuantity(text);
    expect(read.kind).toBe(kind);
    if (read.kind === 'ok') expect(read.copies).toBe(copies);
    if (read.kind === 'invalid') expect(read.message).toMatch(/^(Se requiere un número valido|Por favor, ingresa un número entero válido)$/);
  });
});

describe('sizes of a job', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [350_400, '350 KB'],
    [999_600, '1,0 MB'],
    [1_234_567, '1,2 MB'],
    [2_400_000, '2,4 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
