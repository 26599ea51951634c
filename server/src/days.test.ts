/*
 * Runs `daySpan` over a table of days and zones, expecting UTC instants, or null for an impossible
 * date, a one-digit month or an unknown zone.
 */
import { daySpan } from './days';

describe('daySpan', () => {
  // `to` is the next day's start: New York's offset grows from 4 to 5 hours, so its span ends at
  // 05:00Z, not 04:00Z.
  it.each([
    ['2025-03-01', 'UTC', { from: '2025-03-01T00:00:00.000Z', to: '2025-03-02T00:00:00.000Z' }],
    ['2025-03-01', 'Asia/Amman', { from: '2025-02-28T21:00:00.000Z', to: '2025-03-01T21:00:00.000Z' }],
    // Summer time from midnight: a day of 23 hours that starts at 01:00.
    ['2025-03-30', 'Asia/Beirut', { from: '2025-03-29T22:00:00.000Z', to: '2025-03-30T21:00:00.000Z' }],
    // Back to winter time: 25 hours.
    ['2025-11-02', 'America/New_York', { from: '2025-11-02T04:00:00.000Z', to: '2025-11-03T05:00:00.000Z' }],
    ['2024-12-31', 'Asia/Kolkata', { from: '2024-12-30T18:30:00.000Z', to: '2024-12-31T18:30:00.000Z' }],
    ['2025-02-29', 'UTC', null],
    ['2025-3-01', 'UTC', null],
    ['2025-03-01', 'Mars/Olympus', null],
  ])('%s in %s', (day, zone, span) => {
    expect(daySpan(day, zone)).toEqual(span);
  });
});
