import { two, when } from './when';

test.each([
  [0, '00'],
  [7, '07'],
  [12, '12'],
  [59, '59'],
  [123, '123'],
  [2024, '2024'],
])('two(%d) is %s', (n, text) => {
  expect(two(n)).toBe(text);
});

/** A local time; `setFullYear` also takes years below 100 as they are. */
function local(y: number, mo: number, d: number, h: number, mi: number, s = 0): Date {
  const date = new Date(2000, mo - 1, d, h, mi, s);
  date.setFullYear(y);
  return date;
}

test.each<[string, Date | null, string]>([
  ['no time', null, ''],
  ['the example', local(2024, 3, 5, 9, 7), '2024-03-05 09:07'],
  ['midnight', local(2024, 12, 31, 0, 0), '2024-12-31 00:00'],
  ['seconds are dropped, not rounded', local(2024, 3, 5, 9, 7, 59), '2024-03-05 09:07'],
  ['the year is not padded', local(987, 1, 2, 3, 4), '987-01-02 03:04'],
  // jest.config.js runs the tests in Asia/Beirut: UTC+2 in March, UTC+3 in summer.
  ['a UTC time in the local zone', new Date('2024-03-05T07:07:00Z'), '2024-03-05 09:07'],
  [
    'a UTC time across midnight and summer time',
    new Date('2024-07-31T22:30:00Z'),
    '2024-08-01 01:30',
  ],
  ['an unreadable time', new Date('x'), ''],
])('when: %s', (_name, date, text) => {
  expect(when(date)).toBe(text);
});
