/*
 * Checks how the text of an update time becomes a Date, and how the kinds of a price answer
 * behave. `parseUpdated` takes a text and gives a Date or null; `readUpdated` takes any value, and
 * settles what is missing or of the wrong kind as well. The expected times come from the two
 * helpers below, one for local time and one for UTC, as milliseconds that compare with `toBe`.
 */
import { unhandled } from '../lib/unhandled';
import { Answer, parseUpdated, type PriceAnswer, readUpdated } from './Answer';

/**
 * Months are written 1 to 12 in the cases, but Date counts them from 0, hence `mo - 1`: 5 becomes
 * 4, which is May.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseUpdated', () => {
  test('runs in a zone away from UTC, so local time and UTC differ', () => {
    // In a zone with offset 0 `local` and `utc` would give the same number, and a mix-up of the
    // two would pass unseen.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).not.toBe(0);
  });

  // Without a zone the text is local time, even a bare date, which `Date.parse` would take as UTC.
  // An offset is subtracted: 10:30+02:00 is 08:30 UTC and 10:30-05:30 is 16:00. Digits past the
  // millisecond are cut, and 24:00 is midnight of the next day.
  test.each<[string, number]>([
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01T10', local(2024, 5, 1, 10)],
    ['2024-05-01T10:30', local(2024, 5, 1, 10, 30)],
    ['2024-05-01 10:30:00', local(2024, 5, 1, 10, 30)],
    ['2024-05-01T10:30:15', local(2024, 5, 1, 10, 30, 15)],
    ['2024-05-01T10:30:15.5', local(2024, 5, 1, 10, 30, 15, 500)],
    ['2024-05-01T10:30:15,25', local(2024, 5, 1, 10, 30, 15, 250)],
    ['2024-05-01T10:30:15.123456789', local(2024, 5, 1, 10, 30, 15, 123)],
    ['2024-05-01t10:30', local(2024, 5, 1, 10, 30)],
    ['2024-05-01 10:30:00Z', utc(2024, 5, 1, 10, 30)],
    ['2024-05-01T10:30:00z', utc(2024, 5, 1, 10, 30)],
    ['2024-05-01T10Z', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:30:00.250Z', utc(2024, 5, 1, 10, 30, 0, 250)],
    ['2024-05-01T10:30:00+02:00', utc(2024, 5, 1, 8, 30)],
    ['2024-05-01T10:30:00+0200', utc(2024, 5, 1, 8, 30)],
    ['2024-05-01T10:30:00+02', utc(2024, 5, 1, 8, 30)],
    ['2024-05-01T10:30:00-05:30', utc(2024, 5, 1, 16, 0)],
    ['2024-05-01T10:30-00:00', utc(2024, 5, 1, 10, 30)],
    ['2024-05-01T00:30:00+01:00', utc(2024, 4, 30, 23, 30)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    ['2024-12-31T23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['2024-05-01T24:00', local(2024, 5, 2)],
    ['2024-05-01T24:00:00.000Z', utc(2024, 5, 2)],
  ])('%s', (text, expected) => {
    expect(parseUpdated(text)?.getTime()).toBe(expected);
  });

  test('a year below 100 stays that year', () => {
    // The Date constructor and `Date.UTC` both turn years 0 to 99 into 1900 to 1999, so 50 would
    // come out as 1950.
    expect(parseUpdated('0050-03-04')?.getFullYear()).toBe(50);
    expect(parseUpdated('0050-03-04T00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // The whole text must fit, down to a trailing space or newline. Days are checked against the
  // calendar, since Date would roll 2024-04-31 over to 1 May, and 1900 was no leap year.
  test.each([
    '',
    'yesterday',
    '2024',
    '2024-05',
    '24-05-01',
    '2024-5-1',
    '2024/05/01',
    '20240501',
    '20240501T1030',
    '2024-05-01T1030',
    '2024-05-01Z',
    '2024-05-01+02:00',
    '2024-05-01T',
    '2024-05-01 ',
    ' 2024-05-01',
    '2024-05-01T10:',
    '2024-05-01T10:3',
    '2024-05-01T10:30:1',
    '2024-05-01T10:30.5',
    '2024-05-01T10:30:00.',
    '2024-05-01T10:30:00+2',
    '2024-05-01T10:30:00+02:0',
    '2024-05-01T10:30:00+24:00',
    '2024-05-01T10:30:00+02:60',
    '2024-05-01T10:30:00 Z',
    '2024-05-01T10:30:00ZZ',
    '2024-05-01T10:30:00UTC',
    '2024-00-01',
    '2024-13-01',
    '2024-05-00',
    '2024-05-32',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-05-01T25:00',
    '2024-05-01T24:01',
    '2024-05-01T24:00:01',
    '2024-05-01T24:00:00.5',
    '2024-05-01T10:60',
    '2024-05-01T10:30:60',
    '２０２４-05-01',
    '2024-05-01T10:30:00\n',
  ])('%j gives no time stamp', (text) => {
    expect(parseUpdated(text)).toBeNull();
  });
});

describe('readUpdated', () => {
  test('missing or null gives no time stamp', () => {
    expect(readUpdated(undefined)).toBeNull();
    expect(readUpdated(null)).toBeNull();
  });
  test('a text gives its time stamp', () => {
    expect(readUpdated('2024-05-01T10:30:00Z')?.getTime()).toBe(utc(2024, 5, 1, 10, 30));
  });
  test('a text of another form gives none and no failure', () => {
    expect(readUpdated('yesterday')).toBeNull();
  });
  // Only a wrong kind throws; a text in the wrong form gives null. The number 5 is not taken as
  // milliseconds.
  test.each([5, true, 1n, [], new Map()])('a value of another kind (%p) fails', (value) => {
    expect(() => readUpdated(value)).toThrow(TypeError);
  });
});

describe('the kinds of an answer', () => {
  // With 'failure' unhandled, `answer` is not narrowed to never and the call is a type error,
  // which the directive expects. If that error went away, the directive itself would fail the type
  // check.
  test('a switch that leaves a kind out does not compile', () => {
    const shown = (answer: PriceAnswer): string => {
      switch (answer.kind) {
        case 'product':
          return 'card';
        case 'notFound':
          return 'not found';
        case 'stale':
          return 'stale';
        default:
          // @ts-expect-error "failure" is not handled
          return unhandled(answer);
      }
    };
    expect(shown(Answer.stale())).toBe('stale');
    // At run time the same gap throws instead of returning undefined.
    expect(() => shown(Answer.failure('off'))).toThrow('unhandled kind');
  });

  test('an empty code names no failure: it reads as "refused"', () => {
    expect(Answer.failure('')).toEqual({ kind: 'failure', code: 'refused' });
  });
});
