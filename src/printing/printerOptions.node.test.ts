import { codePageRowOf, dialsOf, dialValue, pillIsHot } from './printerOptions';

describe('the code-page row a dialog opens on', () => {
  // prettier-ignore
  it.each([
    ['a new ZPL printer',         1, '28', 'UTF-8', 2],
    ['a new TSPL printer',        2, '28', 'UTF-8', 2],
    ['ZPL goes by the ZPL value', 1, '31', 'UTF-8', 4],
    ['TSPL goes by the TSPL value', 2, '31', '1252', 1],
    ['ESC/POS goes by the TSPL value', 3, '27', '1254', 3],
    ['a ZPL value in no row',     1, '99', '1252', undefined],
    ['a TSPL value in no row',    2, '27', '437', undefined],
  ])('%s', (_case, languageId, codepageZpl, codepageTspl, row) => {
    expect(codePageRowOf({ languageId, codepageZpl, codepageTspl })).toBe(row);
  });
});

describe('darkness and speed', () => {
  // prettier-ignore
  it.each([
    [1, ['temperatureZpl',  -30, 30, 0], ['speedZpl',  1, 14, 7]],
    [2, ['temperatureTspl',   0, 15, 7], ['speedTspl', 1, 18, 9]],
    [3, ['temperatureTspl',   0, 15, 7], ['speedTspl', 1, 18, 9]],
    [4, ['temperatureTspl',   0, 15, 7], ['speedTspl', 1, 18, 9]],
  ])('language %i', (languageId, darkness, speed) => {
    const dials = dialsOf({ languageId });
    expect([dials.darkness.column, dials.darkness.min, dials.darkness.max, dials.darkness.factory]).toEqual(darkness);
    expect([dials.speed.column, dials.speed.min, dials.speed.max, dials.speed.factory]).toEqual(speed);
  });

  it('turns the pill red only above a new printer’s value', () => {
    const { darkness } = dialsOf({ languageId: 2 });
    expect([6, 7, 8].map((v) => pillIsHot(v, darkness))).toEqual([false, false, true]);
  });

  it('starts a slider inside its range, whatever was stored', () => {
    const { darkness } = dialsOf({ languageId: 1 });
    expect(dialValue({ temperatureZpl: 45 }, darkness)).toBe(30);
    expect(dialValue({ temperatureZpl: -5 }, darkness)).toBe(-5);
    expect(dialValue({ temperatureZpl: 'x' as never }, darkness)).toBe(0);
  });
});
