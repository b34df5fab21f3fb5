import { getHourAndYear } from './time';

describe('getHourAndYear', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 7), '12:07 am', '2026/1/5'],
    [new Date(2026, 2, 7, 12, 0), '12:00 pm', '2026/3/7'],
    [new Date(2026, 11, 31, 15, 5), '3:05 pm', '2026/12/31'],
    [new Date(2026, 5, 9, 11, 59), '11:59 am', '2026/6/9'],
  ])('%s', (date, hourActual, yearActual) => {
    expect(getHourAndYear(date)).toEqual({ hourActual, yearActual });
  });
});
