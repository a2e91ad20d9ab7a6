/*
 * Checks the date line of a news item against fixed instants in named zones, then against the
 * machine's own zone, and last with times that give no line.
 */
import { formatNewsDate } from './news-date';

describe('news publication time', () => {
  // Seconds are dropped, not rounded: 59 still reads 00:00. Midnight must read 00, never 24.
  it.each([
    [0, 'UTC', '01.01.1970, 00:00'],
    [59, 'UTC', '01.01.1970, 00:00'],
    [1718000000, 'UTC', '10.06.2024, 06:13'],
    [1704067199, 'UTC', '31.12.2023, 23:59'],
    // The phone's zone decides the day: the same instant one hour later in Samara (UTC+4).
    [1704067199, 'Europe/Samara', '01.01.2024, 03:59'],
    [0, 'America/New_York', '31.12.1969, 19:00'],
    [13 * 3600 + 5 * 60, 'UTC', '01.01.1970, 13:05'],
  ])('%i seconds in %s reads %s', (seconds, zone, shown) => {
    expect(formatNewsDate(seconds, zone)).toBe(shown);
  });

  it('uses the phone zone when none is given', () => {
    const seconds = 1718000000;
    // The local getters of `Date` use the machine's zone, so the expected text holds wherever the
    // test runs.
    const local = new Date(seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()}, ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(formatNewsDate(seconds)).toBe(expected);
  });

  // 1e16 is finite but, as milliseconds, past the 8.64e15 a `Date` can hold, so it takes the
  // second null check.
  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY, 1e16])('gives no date line for %s', (seconds) => {
    expect(formatNewsDate(seconds, 'UTC')).toBeNull();
  });
});
