import { formatDateTime, getHourAndYear } from './time';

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

describe('formatDateTime', () => {
  const now = new Date(2026, 0, 1, 8, 30);
  // prettier-ignore
  it.each([
    ['earlier today', new Date(2026, 0, 1, 0, 5), 'hoy 00:05'],
    ['yesterday, across the year', new Date(2025, 11, 31, 23, 59), 'ayer 23:59'],
    ['two days ago', new Date(2025, 11, 30, 9, 12), '30/12/2025 09:12'],
  ])('%s', (_case, date, text) => {
    expect(formatDateTime(date, now)).toBe(text);
  });
});
