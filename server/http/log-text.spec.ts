import { describe, expect, it } from 'vitest';
import { RepeatedFailures, logLine, shownText } from './log-text';

describe('a text shown in a log line or an error message', () => {
  it.each([
    ['a plain stop ID', '1001', '1001'],
    ['a line break and a terminal escape', 'x\ny\u001b[31m', 'x\\ny\\u001b[31m'],
    ['a carriage return, a tab, DEL and a C1 control', 'a\rb\tc\u007fd\u0085', 'a\\rb\\tc\\u007fd\\u0085'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a zero-width space and a right-to-left mark', 'a\u200bb\u200fc', 'a\\u200bb\\u200fc'],
    ['a right-to-left override', 'exe.\u202etxt', 'exe.\\u202etxt'],
    ['an isolate and its end', '\u2066x\u2069', '\\u2066x\\u2069'],
    ['a byte-order mark', '\ufeffstop', '\\ufeffstop'],
    ['the characters just beside those ranges', '\u200a\u2010\u2029x\u202f\u206a', '\u200a\u2010\\u2029x\u202f\u206a'],
    ['exactly 80 characters', 'я'.repeat(80), 'я'.repeat(80)],
    ['81 characters', 'я'.repeat(81), `${'я'.repeat(79)}…`],
  ])('%s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('is cut to 80 characters, never inside an escape or a surrogate pair', () => {
    // Each input overflows in its own way. The 100 line breaks stop at 78 characters plus "…",
    // because the cut has to leave room for it. The 77 letters and one control character are only
    // 78 characters long, but the escape takes 6, and 83 is over 80.
    for (const text of ['\n'.repeat(100), '🚌'.repeat(100), `${'a'.repeat(77)}\u001b`, `${'a'.repeat(78)}🚌🚌`]) {
      const shown = shownText(text);
      expect(shown.length).toBeLessThanOrEqual(80);
      expect(shown.endsWith('…')).toBe(true);
      expect(shown).not.toMatch(/\\u?[0-9a-f]{0,3}…$|\\…$/);
      expect(shown).not.toMatch(/[\uD800-\uDBFF]…$/);
    }
  });

  it('makes a log line one line of at most 300 characters', () => {
    // After 98 pairs the text is 5 + 98 × 3 = 299 long, so with the "…" it comes to exactly 300.
    const line = logLine(`GET /${'a\n'.repeat(1000)} 404`);
    expect(line.length).toBeLessThanOrEqual(300);
    expect(line).not.toContain('\n');
  });
});

describe('repeated failures', () => {
  it('writes a line once per client and second, then how many more came', () => {
    const written: string[] = [];
    const failures = new RepeatedFailures((line) => written.push(line));
    for (let k = 0; k < 50; k++) failures.log('127.0.0.1', 'GET /x 404 no such endpoint: /x');
    failures.log('127.0.0.2', 'GET /x 404 no such endpoint: /x');
    expect(written).toEqual(['GET /x 404 no such endpoint: /x', 'GET /x 404 no such endpoint: /x']);
    failures.flush();
    expect(written.slice(2)).toEqual(['GET /x 404 no such endpoint: /x (and 49 more like it from one client in 1 s)']);
    // Still coming: counted, and its count written once a second.
    for (let k = 0; k < 5; k++) failures.log('127.0.0.1', 'GET /x 404 no such endpoint: /x');
    expect(written).toHaveLength(3);
    failures.flush();
    expect(written.at(-1)).toBe('GET /x 404 no such endpoint: /x (and 5 more like it from one client in 1 s)');
    // A second without it: the next one is written again.
    failures.flush();
    failures.log('127.0.0.1', 'GET /x 404 no such endpoint: /x');
    expect(written.at(-1)).toBe('GET /x 404 no such endpoint: /x');
    expect(written).toHaveLength(5);
  });

  it('writes at most 10 different lines of one client in a second, and then their number', () => {
    const written: string[] = [];
    const failures = new RepeatedFailures((line) => written.push(line));
    for (let k = 0; k < 30; k++) failures.log('203.0.113.9', `GET /p${k} 404 no such endpoint: /p${k}`);
    failures.log('198.51.100.1', 'GET /q 404 no such endpoint: /q');
    expect(written).toHaveLength(11);
    failures.flush();
    // None of the ten written lines came again, so the flush adds only the dropped total.
    expect(written.slice(11)).toEqual(['20 more failing requests from one client in 1 s']);
    failures.log('203.0.113.9', 'GET /p99 404 no such endpoint: /p99');
    expect(written.at(-1)).toBe('GET /p99 404 no such endpoint: /p99');
  });
});
