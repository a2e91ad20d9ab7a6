/**
 * A news item's publication time as "dd.MM.yyyy, HH:mm". `timeZone` is an IANA zone name; left
 * out, the phone's own zone is used. Returns null for a time that cannot be shown (missing,
 * not finite, or beyond the range of a date), so that the row shows no date line at all.
 */
export function formatNewsDate(seconds: number | undefined, timeZone?: string): string | null {
  if (seconds === undefined || !Number.isFinite(seconds)) return null;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return null;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const year = part('year').padStart(4, '0');
  return `${part('day')}.${part('month')}.${year}, ${part('hour')}:${part('minute')}`;
}
