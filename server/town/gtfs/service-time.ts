/**
 * GTFS times are seconds from "noon minus 12 hours" of a service day in the feed's time zone,
 * which is midnight except on the days the clocks change; a trip past 24:00 belongs to the day
 * it started on.
 */

export interface ServiceDay {
  /** YYYYMMDD as a number. */
  date: number;
  /** Monday 0 to Sunday 6, as calendar.txt orders the days. */
  weekday: number;
  /** Milliseconds since the epoch at which the day's times count from. */
  startMs: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsAt(ms: number, zone: string): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    y: parts['year'] ?? 0,
    m: parts['month'] ?? 1,
    d: parts['day'] ?? 1,
    h: parts['hour'] ?? 0,
    mi: parts['minute'] ?? 0,
    s: parts['second'] ?? 0,
  };
}

/** How far the zone's clocks are ahead of UTC at a moment, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const p = partsAt(ms, zone);
  return Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) - Math.floor(ms / 1000) * 1000;
}

/** The service day of a calendar date. */
export function serviceDay(y: number, m: number, d: number, zone: string): ServiceDay {
  const noonAsUtc = Date.UTC(y, m - 1, d, 12);
  const noon = noonAsUtc - offsetAt(noonAsUtc - offsetAt(noonAsUtc, zone), zone);
  const date = new Date(noonAsUtc);
  return {
    date: date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate(),
    weekday: (date.getUTCDay() + 6) % 7,
    startMs: noon - 12 * 3600 * 1000,
  };
}

/** The service days whose trips may be running at a moment: today's and as many before it as `back`. */
export function serviceDaysAround(nowMs: number, zone: string, back: number): ServiceDay[] {
  const today = partsAt(nowMs, zone);
  return Array.from({ length: back + 1 }, (_, k) => {
    const shifted = new Date(Date.UTC(today.y, today.m - 1, today.d - k));
    return serviceDay(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate(), zone);
  });
}

/** "07:05" for 25 200 s, "00:30" for 24:30:00 of the day before. */
export function clockTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const h = Math.floor(minutes / 60) % 24;
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
