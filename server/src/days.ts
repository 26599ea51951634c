/** Calendar days of a time zone as spans of time. */

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's clock, one formatter per zone; null for a zone that is not known. */
function clockOf(timeZone: string): Intl.DateTimeFormat | null {
  let found = formatters.get(timeZone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat('en-US', {
        timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23',
      });
    } catch {
      return null;
    }
    if (formatters.size < 1000) formatters.set(timeZone, found);
  }
  return found;
}

/** How far the zone's clock is ahead of UTC at `ms` (its wall time read as UTC, less `ms`). */
function offsetAt(clock: Intl.DateTimeFormat, ms: number): number {
  const part: Record<string, number> = {};
  for (const p of clock.formatToParts(ms)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The first instant of a local day (the wall time 00:00, or the first after it when the clock skips it). */
function startOfDay(clock: Intl.DateTimeFormat, year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  const guess = wall - offsetAt(clock, wall);
  // Again from the guess: the offset may change between UTC midnight and the zone's.
  return wall - offsetAt(clock, guess);
}

/**
 * The span of the day "yyyy-MM-dd" in `timeZone` (an IANA name such as "Asia/Amman"), as ISO
 * instants from its start up to the next day's start; null for a day or zone that does not exist.
 */
export function daySpan(day: string, timeZone: string): { from: string; to: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const clock = clockOf(timeZone);
  if (!match || !clock) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  const from = startOfDay(clock, year, month, date);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  const to = startOfDay(clock, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString() };
}

/** Whether `timeZone` names a zone this server knows. */
export function isTimeZone(timeZone: string): boolean {
  return clockOf(timeZone) !== null;
}
