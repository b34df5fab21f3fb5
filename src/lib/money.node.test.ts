import { amountText, isPresentAmount, moneyText, priceCase, type Amount } from './money';

describe('amounts', () => {
  // prettier-ignore
  it.each<[Amount, string, string]>([
    [12.5,       '.', '12.50'],
    [12.5,       ',', '12,50'],
    [7,          '`', '7`00'],
    [1.005,      '.', '1.00'],
    ['9.5',      ',', '9,50'],
    [' 3 ',      '.', '3.00'],
    ['12,5',     '.', '12,5'],
    ['12,5',     ',', '12,5'],
    ['consultar', '.', 'consultar'],
    [-5,         '.', '-5.00'],
    [null,       '.', ''],
  ])('%p with separator "%s" is written %p', (value, separator, text) => {
    expect(amountText(value, separator)).toBe(text);
    expect(moneyText(value, 'Q', separator)).not.toMatch(/NaN/);
  });

  it('puts the symbol and the gap before the amount, and no gap without a symbol', () => {
    expect(moneyText(12.5, '€', ',')).toBe('€ 12,50');
    expect(moneyText(12.5, '$', '.', '')).toBe('$12.50');
    expect(moneyText('12,5', '$', '.', '')).toBe('$12,5');
    expect(moneyText(3, '', '.')).toBe('3.00');
  });

  // prettier-ignore
  it.each<[Amount, boolean]>([
    [0, false], ['0', false], ['0.00', false], ['', false], ['  ', false], [null, false],
    [0.01, true], ['12,5', true], ['x', true],
  ])('%p is present: %s', (value, present) => {
    expect(isPresentAmount(value)).toBe(present);
  });
});

describe('which price shows', () => {
  // prettier-ignore
  it.each<[Amount, Amount, string]>([
    [10,     null,  'price'],
    [10,     '',    'price'],
    [10,     0,     'price'],
    [10,     8,     'offer'],
    [9,      7,     'offer'],
    [10,     12,    'offerAsPrice'],
    [8,      8,     'offerAsPrice'],
    [null,   5,     'offerAsPrice'],
    ['',     5,     'offerAsPrice'],
    [0,      5,     'offerAsPrice'],
    ['12,5', 10,    'offer'],
    ['12,5', 13,    'offerAsPrice'],
    ['a consultar', 5, 'offerAsPrice'],
  ])('price %p with offer %p: %s', (price, offer, expected) => {
    expect(priceCase(price, offer)).toBe(expected);
  });
});
