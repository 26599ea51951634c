/*
 * Checks reading and writing of date-time texts. Texts without a zone are expected as local dates
 * and those with one as UTC moments, so the cases hold in whatever zone the tests run.
 */
import { formatLocalDateTime, parseIsoDateTime } from './dateTime';

describe('date-time text', () => {
  // Months count from 0, so 11 is December. Fraction digits past the third are cut, and 10:15 at
  // +02:00 is 08:15 UTC.
  test.each([
    ['2026-12-22T10:15:30.123', new Date(2026, 11, 22, 10, 15, 30, 123)],
    ['2026-12-22T10:15:30', new Date(2026, 11, 22, 10, 15, 30)],
    ['2026-12-22T10:15:30.123456', new Date(2026, 11, 22, 10, 15, 30, 123)],
    ['2026-12-22 10:15', new Date(2026, 11, 22, 10, 15)],
    ['2026-12-22T10:15:30Z', new Date(Date.UTC(2026, 11, 22, 10, 15, 30))],
    ['2026-12-22T10:15:30+02:00', new Date(Date.UTC(2026, 11, 22, 8, 15, 30))],
  ])('%s parses', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February must be refused, because Date alone would roll it over into March.
  test.each(['', 'yesterday', '1', '2026-02-30T10:00:00', '2026-12-22T25:00:00', '12/22/2026'])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('formatting and parsing agree', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9, 45);
    expect(formatLocalDateTime(at)).toBe('2026-01-05T07:08:09.045');
    expect(parseIsoDateTime(formatLocalDateTime(at))?.getTime()).toBe(at.getTime());
  });
});
