// Wall-clock time in a named time zone, for a seed dated as the city lives it rather than as the server's clock
// reads (a machine in UTC would otherwise put a 10 PM night at 4 PM for Lakeport).

/** A local date and time in some zone; `month` 1-12, `weekday` 0 for Sunday. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', weekday: 'short',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Throws a RangeError for a name that is no time zone. */
export function checkTimeZone(timeZone: string): void {
  formatIn(timeZone);
}

export function wallClock(instant: Date, timeZone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    weekday: WEEKDAY_INDEX[parts.weekday],
  };
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(millis: number, timeZone: string): number {
  const wall = wallClock(new Date(millis), timeZone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute) - Math.floor(millis / 60_000) * 60_000;
}

/**
 * The instant at which the zone's clocks show the given date and time. Days and hours past the end of their month
 * or day roll over (day 32 is the next month's first). A time that a daylight-saving change skips comes an hour
 * later; one that it repeats is taken at its first passing.
 */
export function zonedDate(timeZone: string, year: number, month: number, day: number, hour: number, minute = 0): Date {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const first = asUtc - offsetAt(asUtc, timeZone);
  const second = asUtc - offsetAt(first, timeZone);
  const exact = [first, second].filter((millis) => millis + offsetAt(millis, timeZone) === asUtc);
  return new Date(exact.length > 0 ? Math.min(...exact) : Math.max(first, second));
}
