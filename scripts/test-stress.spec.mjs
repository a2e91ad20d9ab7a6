/*
 * Checks the stress run's helpers on hand-made input, with no browser suite or CPU load started:
 * importing test-stress.mjs runs its main only when that script is the process's entry. Reports go
 * through summarizeReport first, and its summary feeds both the green verdict and the printed
 * line.
 */
import { describe, expect, it } from 'vitest';
import { loadThreads } from './cpu-load.mjs';
import { describeRun, parseStressArgs, runIsGreen, summarizeReport } from './test-stress.mjs';

/** A Playwright JSON report in small: one file with a passing, a failing and a flaky test. */
const REPORT = {
  stats: { expected: 1, unexpected: 1, flaky: 1, skipped: 0 },
  errors: [],
  suites: [
    {
      title: 'stops.spec.ts',
      specs: [
        { title: 'lists 20 stops', tests: [{ status: 'expected' }] },
        { title: 'grows by 20', tests: [{ status: 'unexpected' }] },
      ],
      suites: [{ title: 'search', specs: [{ title: 'finds Почтамт', tests: [{ status: 'flaky' }] }] }],
    },
  ],
};

describe('the stress run', () => {
  it('reads passed, failed and flaky from the report and names the troubled tests', () => {
    // The counts are copied from stats, while the names come from walking the suites, so REPORT
    // must keep the two in step. A suite's own specs are visited before its nested suites, which
    // fixes the order here.
    expect(summarizeReport(REPORT)).toEqual({
      passed: 1,
      failed: 1,
      flaky: 1,
      skipped: 0,
      errors: 0,
      troubled: ['failed: stops.spec.ts › grows by 20', 'flaky: stops.spec.ts › search › finds Почтамт'],
    });
  });

  // The last two rows each isolate one condition: clean counts with exit code 1, and exit code 0
  // with no test passed.
  it.each([
    ['all passed', { expected: 300, unexpected: 0, flaky: 0 }, [], 0, true],
    ['one failed', { expected: 299, unexpected: 1, flaky: 0 }, [], 1, false],
    ['one flaky', { expected: 299, unexpected: 0, flaky: 1 }, [], 0, false],
    ['an error outside the tests', { expected: 0, unexpected: 0, flaky: 0 }, [{ message: 'no server' }], 1, false],
    ['exit code alone', { expected: 300, unexpected: 0, flaky: 0 }, [], 1, false],
    ['nothing ran', { expected: 0, unexpected: 0, flaky: 0 }, [], 0, false],
  ])('%s: green is %s', (_what, stats, errors, code, green) => {
    expect(runIsGreen(summarizeReport({ stats, errors, suites: [] }), code)).toBe(green);
  });

  it('prints a run as one line', () => {
    const summary = summarizeReport({ stats: { expected: 336, unexpected: 0, flaky: 0, skipped: 2 } });
    // 401.4 s rounds to 401; skipped appears because it is non-zero, while zero errors are left
    // out.
    expect(describeRun(2, 3, summary, 401.4)).toBe('run 2/3: 336 passed, 0 failed, 0 flaky, 2 skipped (401 s)');
  });

  it('takes its own flags and hands the rest to Playwright', () => {
    expect(parseStressArgs([])).toEqual({ runs: 3, minutesPerRun: 30, playwright: [] });
    expect(parseStressArgs(['--runs=5', '--workers=4', 'e2e/stops.spec.ts', '--minutes-per-run=20'])).toEqual({
      runs: 5,
      minutesPerRun: 20,
      playwright: ['--workers=4', 'e2e/stops.spec.ts'],
    });
    // Zero still matches the flag's digit pattern, so it reaches the range check instead of being
    // handed to Playwright.
    expect(() => parseStressArgs(['--runs=0'])).toThrow();
  });

  it('spins on all cores but one, and on one at least', () => {
    expect(loadThreads(15)).toBe(14);
    expect(loadThreads(1)).toBe(1);
  });
});
