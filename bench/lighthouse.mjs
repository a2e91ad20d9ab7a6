/**
 * The Lighthouse figure: the web's common audit as an outside yardstick. Lighthouse's mobile
 * preset (its default: a mid-range phone's screen, slow 4G and a 4× slower CPU, simulated) runs
 * against the production build of the app and against the bare Ionic + MapLibre page, each served
 * by its own demo server, runs interleaved so that both pages meet the same load on the machine.
 * Chromium is Debian's, launched here with a debugging port that Lighthouse connects to.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { GPU_ARGS } from './phone.mjs';
import { ROOT, startDemoServer } from './servers.mjs';
import { summarize } from './stats.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  tti: 'interactive',
};
/** Where the last run's full reports go, for reading in Lighthouse's own viewer. */
const REPORT_DIR = join(ROOT, 'dist/lighthouse-reports');

/** Headless Chromium with a debugging port; resolves once the port is known. */
export function launchDebuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'tarvino-lighthouse-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    ...GPU_ARGS,
    // Chromium's sandbox refuses to start as root, as in a container.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        rmSync(profile, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chromium did not open its debugging port within 30 s\n${err}`));
    }, 30000);
    child.stderr.on('data', (chunk) => {
      err = (err + chunk).slice(-4000);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (found) {
        clearTimeout(timer);
        child.stderr.removeAllListeners('data');
        child.stderr.resume();
        resolve({ port: Number(found[1]), stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}\n${err}`));
    });
  });
}

/** One Lighthouse run of `url`: the category scores (0–100), the metrics (ms) and the report. */
async function audit(url, port) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // A page that never ran its code scores well: make sure this one got as far as its map.
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  if (!requests.some((r) => new URL(r.url).pathname === '/map/style.json' && r.statusCode === 200)) {
    const errors = (lhr.audits['errors-in-console']?.details?.items ?? []).map((i) => i.description).slice(0, 3);
    throw new Error(`${url} never fetched its map style; console errors: ${errors.join(' | ') || 'none'}`);
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, lhr.categories[c].score === null ? NaN : lhr.categories[c].score * 100]),
  );
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? NaN]),
  );
  return { scores, metrics, lhr, warnings: lhr.runWarnings ?? [] };
}

/** Every audit of a category that costs it points, with Lighthouse's own wording. */
function failedAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 1 &&
        a.scoreDisplayMode !== 'notApplicable' &&
        a.scoreDisplayMode !== 'informative',
    )
    .map((a) => ({ id: a.id, title: a.title, score: a.score, displayValue: a.displayValue ?? '', items: itemsOf(a) }));
}

function itemsOf(a) {
  const items = a.details?.items ?? [];
  return items.slice(0, 5).map((item) => {
    const what = item.node?.snippet ?? item.source?.url ?? item.url ?? item.description ?? item.label ?? '';
    return String(typeof what === 'object' ? JSON.stringify(what) : what).slice(0, 160);
  });
}

/**
 * What Lighthouse itself says about the performance of one run: the LCP element and its phases,
 * the main thread's work by kind, the heaviest scripts at start and the unused JavaScript.
 */
function performanceDiagnosis(lhr) {
  const a = lhr.audits;
  // Not applicable when the element has left the page by the end of the run, as a splash does.
  const lcpTables = a['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpElement = lcpTables.flatMap((t) => t.items ?? []).find((i) => i.node)?.node?.snippet ?? null;
  const phases = lcpTables
    .flatMap((t) => t.items ?? [])
    .filter((i) => i.phase)
    .map((p) => ({ phase: p.phase, ms: p.timing }));
  const kb = (bytes) => Math.round(bytes / 1024);
  const unused = a['unused-javascript'];
  return {
    lcpElement,
    lcpPhases: phases,
    mainThread: (a['mainthread-work-breakdown']?.details?.items ?? []).map((i) => ({
      group: i.groupLabel ?? i.group,
      ms: i.duration,
    })),
    bootup: (a['bootup-time']?.details?.items ?? [])
      .slice(0, 5)
      .map((i) => ({ url: shortUrl(i.url), total: i.total, scripting: i.scripting, parse: i.scriptParseCompile })),
    longTasks: (a['long-tasks']?.details?.items ?? [])
      .slice(0, 6)
      .map((i) => ({ url: shortUrl(i.url), start: i.startTime, ms: i.duration })),
    unusedJsKiB: unused?.details?.overallSavingsBytes !== undefined ? kb(unused.details.overallSavingsBytes) : null,
    unusedJs: (unused?.details?.items ?? []).slice(0, 6).map((i) => ({
      url: shortUrl(i.url),
      transferKiB: kb(i.totalBytes),
      unusedKiB: kb(i.wastedBytes),
      modules: (i.subItems?.items ?? []).slice(0, 4).map((s) => `${s.source} ${kb(s.sourceWastedBytes ?? 0)} KiB`),
    })),
    renderBlocking: (a['render-blocking-resources']?.details?.items ?? []).map((i) => shortUrl(i.url)),
  };
}

const shortUrl = (url) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '');

function medians(runs) {
  const pick = (get) => summarize(runs.map(get));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, pick((r) => r.scores[c])])),
    metrics: Object.fromEntries(Object.keys(METRICS).map((k) => [k, pick((r) => r.metrics[k])])),
  };
}

/** The run whose performance score is the median one, for its diagnosis. */
function medianRun(runs) {
  const sorted = [...runs].sort((x, y) => x.scores.performance - y.scores.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * How long the app keeps its splash over the map after it has started (`SPLASH_MS` of its root):
 * the floor that keeps the same splash as long is the one the app is judged against, since the
 * splash's looping picture weighs on MapLibre's first frames in both.
 */
export const APP_SPLASH_MS = 3000;

/**
 * Runs Lighthouse `runs` times on each page, the app's production build in `appDir` and the bare
 * page in `bareDir`, each served by a demo server of its own.
 */
export async function measureLighthouse({ appDir, bareDir, runs = 3, log = () => {} }) {
  const stops = [];
  try {
    const app = await startDemoServer(appDir);
    stops.push(app.stop);
    const bare = await startDemoServer(bareDir);
    stops.push(bare.stop);
    const chromium = await launchDebuggableChromium();
    stops.push(chromium.stop);
    const appRuns = [];
    const bareRuns = [];
    const heldRuns = [];
    for (let i = 0; i < runs; i++) {
      for (const [list, url, name] of [
        [appRuns, `${app.url}/`, 'app'],
        [bareRuns, `${bare.url}/`, 'bare'],
        [heldRuns, `${bare.url}/?splash=${APP_SPLASH_MS}`, 'bare, splash held'],
      ]) {
        const r = await audit(url, chromium.port);
        list.push(r);
        const m = r.metrics;
        log(
          `     run ${i + 1} ${name.padEnd(17)} performance ${r.scores.performance.toFixed(0)}, FCP ${m.fcp.toFixed(0)} ms, LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, TTI ${m.tti.toFixed(0)} ms` +
            (name === 'app'
              ? `; accessibility ${r.scores.accessibility}, best practices ${r.scores['best-practices']}, SEO ${r.scores.seo}`
              : ''),
        );
        for (const w of r.warnings) log(`       Lighthouse warns: ${w}`);
      }
    }
    mkdirSync(REPORT_DIR, { recursive: true });
    const appMedian = medianRun(appRuns);
    const bareMedian = medianRun(bareRuns);
    const heldMedian = medianRun(heldRuns);
    writeFileSync(join(REPORT_DIR, 'app.json'), JSON.stringify(appMedian.lhr));
    writeFileSync(join(REPORT_DIR, 'bare-ionic.json'), JSON.stringify(bareMedian.lhr));
    writeFileSync(join(REPORT_DIR, 'bare-ionic-splash-held.json'), JSON.stringify(heldMedian.lhr));
    return {
      lighthouse: appMedian.lhr.lighthouseVersion,
      userAgent: appMedian.lhr.environment?.hostUserAgent,
      runs,
      app: medians(appRuns),
      bare: medians(bareRuns),
      bareSplashHeld: medians(heldRuns),
      splashHeldMs: APP_SPLASH_MS,
      diagnosis: {
        app: performanceDiagnosis(appMedian.lhr),
        bare: performanceDiagnosis(bareMedian.lhr),
        bareSplashHeld: performanceDiagnosis(heldMedian.lhr),
        failed: Object.fromEntries(CATEGORIES.map((c) => [c, failedAudits(appMedian.lhr, c)])),
      },
      reports: REPORT_DIR,
    };
  } finally {
    while (stops.length)
      await stops
        .pop()()
        .catch(() => {});
  }
}
