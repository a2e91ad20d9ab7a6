// npm run test:stress: the whole browser suite several times in a row under a CPU load on all
// cores but one, to show that no test depends on the machine's pace. Each run's passed, failed
// and flaky counts come from Playwright's JSON report; any failed or flaky test fails the whole.
//   npm run test:stress -- [--runs=3] [--minutes-per-run=30] [playwright's own flags, e.g. --workers=4]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadThreads, startCpuLoad } from './cpu-load.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The script's own flags; everything else goes to Playwright as it is. */
export function parseStressArgs(argv) {
  const options = { runs: 3, minutesPerRun: 30, playwright: [] };
  for (const arg of argv) {
    const own = /^--(runs|minutes-per-run)=(\d+)$/.exec(arg);
    if (!own) {
      options.playwright.push(arg);
      continue;
    }
    const value = Number(own[2]);
    if (value < 1) throw new Error(`${arg}: at least 1`);
    if (own[1] === 'runs') options.runs = value;
    else options.minutesPerRun = value;
  }
  return options;
}

/**
 * A run's counts from Playwright's JSON report. "flaky" is Playwright's own count (a test that
 * passed only on a retry); the names are the tests that did not simply pass.
 */
export function summarizeReport(report) {
  const stats = report.stats ?? {};
  const troubled = [];
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        if (test.status === 'unexpected' || test.status === 'flaky')
          troubled.push(`${test.status === 'flaky' ? 'flaky' : 'failed'}: ${[...titles, spec.title].join(' › ')}`);
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) visit(suite, [suite.title]);
  return {
    passed: stats.expected ?? 0,
    failed: stats.unexpected ?? 0,
    flaky: stats.flaky ?? 0,
    skipped: stats.skipped ?? 0,
    // Errors outside any test: a web server that did not start, a file that did not load.
    errors: (report.errors ?? []).length,
    troubled,
  };
}

/** Whether a run counts as green: everything expected, nothing flaky, no error, exit 0. */
export function runIsGreen(summary, exitCode) {
  return exitCode === 0 && summary.failed === 0 && summary.flaky === 0 && summary.errors === 0 && summary.passed > 0;
}

export function describeRun(index, runs, summary, seconds) {
  return (
    `run ${index}/${runs}: ${summary.passed} passed, ${summary.failed} failed, ${summary.flaky} flaky` +
    `${summary.skipped ? `, ${summary.skipped} skipped` : ''}${summary.errors ? `, ${summary.errors} errors` : ''}` +
    ` (${Math.round(seconds)} s)`
  );
}

function runSuite(args, reportFile) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['node_modules/@playwright/test/cli.js', 'test', '--reporter=dot,json', ...args],
      { cwd: root, stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile } },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  let options;
  try {
    options = parseStressArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const threads = loadThreads(availableParallelism());
  const load = startCpuLoad({ threads, maxMs: options.runs * options.minutesPerRun * 60_000 });
  const stopLoad = () => void load.stop();
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      stopLoad();
      process.exit(130);
    });
  const work = mkdtempSync(join(tmpdir(), 'tarvino-stress-'));
  const lines = [];
  let green = true;
  console.log(
    `Load: ${threads} spinning threads of ${availableParallelism()} cores, at most ` +
      `${options.runs * options.minutesPerRun} min; load average before: ${loadavg()[0].toFixed(1)}`,
  );
  try {
    for (let index = 1; index <= options.runs; index++) {
      const reportFile = join(work, `run-${index}.json`);
      const started = Date.now();
      const code = await runSuite(options.playwright, reportFile);
      let summary;
      try {
        summary = summarizeReport(JSON.parse(readFileSync(reportFile, 'utf8')));
      } catch {
        summary = summarizeReport({ errors: [{ message: 'no report was written' }] });
      }
      const line = `${describeRun(index, options.runs, summary, (Date.now() - started) / 1000)}, load average ${loadavg()[0].toFixed(1)}`;
      lines.push(line, ...summary.troubled.map((name) => `  ${name}`));
      console.log(line);
      if (!runIsGreen(summary, code)) green = false;
      if (Date.now() > load.until) lines.push('  (the load ended at its bound during this run)');
    }
  } finally {
    stopLoad();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(['', 'Under load:', ...lines].join('\n'));
  process.exit(green ? 0 : 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
