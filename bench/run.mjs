/**
 * The benchmark: `npm run bench` (or `node bench/run.mjs --quick` for fewer runs and a shorter
 * soak; `--only=1,3,lighthouse` for some figures). Builds the inspection build, starts the demo server on a
 * free port of 127.0.0.1, drives Chromium as a 4×-slowed phone, prints every figure as its median
 * with min and max, and writes them to bench/results.json. In the full run a target missed gets
 * a CPU profile (or, for the soak, heap snapshots) of one more run, printed below the figure.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.mjs';
import { buildBareIonic, measureBundles } from './bundle-size.mjs';
import { measureCameraEnd } from './camera-end.mjs';
import { figureList } from './figure-list.mjs';
import { TARGETS } from './targets.mjs';
import { NEAR_STOP_STATIONS, measureNearStops } from './near-stops.mjs';
import { tableOf } from './readme-table.mjs';
import { buildBareSearchbar, measureBareSearchbar } from './bare-searchbar.mjs';
import { ROUTE_SIZES, STATION_KEYS, STATION_SIZES, measureCatalogues } from './catalogues.mjs';
import { measureColdStart } from './cold-start.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { BUSES_PER_ROUTE, ROUTE_COUNT, STOPS_PER_ROUTE, buildDataset } from './dataset.mjs';
import { CPU_SLOWDOWN, launchChromium } from './phone.mjs';
import { measurePoll } from './poll.mjs';
import { printProfile } from './profile.mjs';
import { measureRouteChoice } from './route-choice.mjs';
import { ROOT, startBaselineServer, startDemoServer } from './servers.mjs';
import { SERVER_LOAD_TARGET_RATIO, measureServerLoad, serverLoadList } from './server-load.mjs';
import { runSoak } from './soak.mjs';
import { kb, ms, round2, spread, verdict } from './stats.mjs';
import { measureStopsCatalogue } from './stops-catalogue.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (n) => !only || only.includes(String(n));

const MODE = quick
  ? {
      runs: 5,
      diagnose: false,
      soak: { appHours: 1 / 3, choices: 5, arrivals: 2, searches: 2 },
      lighthouseRuns: 3,
      limitMin: 16,
    }
  : {
      runs: 9,
      diagnose: true,
      soak: { appHours: 2, choices: 50, arrivals: 20, searches: 20 },
      lighthouseRuns: 3,
      limitMin: 35,
    };

const expected = { lines: ROUTE_COUNT, stops: ROUTE_COUNT * STOPS_PER_ROUTE, buses: ROUTE_COUNT * BUSES_PER_ROUTE };
const log = (line = '') => console.log(line);
const results = {
  date: new Date().toISOString(),
  mode: quick ? 'quick' : 'full',
  cpuSlowdown: CPU_SLOWDOWN,
  viewport: '390×844 @3x',
  figures: {},
  targets: TARGETS,
  failures: [],
};
const verdicts = [];
const cleanups = [];

async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch {
      // Going down anyway.
    }
  }
}

// The whole run is bounded: past the limit it stops what it started and fails.
const watchdog = setTimeout(
  async () => {
    console.error(`The benchmark ran past ${MODE.limitMin} minutes; stopping.`);
    await cleanUp();
    process.exit(2);
  },
  MODE.limitMin * 60 * 1000,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp();
    process.exit(130);
  });
}

function judge(figure, text, ok) {
  verdicts.push({ figure, text, ok });
  log(`   ${text}: ${verdict(ok)}`);
}

async function figure(n, title, body) {
  if (!wanted(n)) return;
  log(`\n${n}. ${title}`);
  const started = Date.now();
  try {
    await body();
  } catch (error) {
    results.failures.push({ figure: n, error: String(error?.stack ?? error) });
    log(`   FAILED: ${error?.message ?? error}`);
  }
  log(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const profileOf = (summary) => summary?.profile ?? null;
let bareIonicDir = null;
/** Built once per run: the bundle figure and the Lighthouse figure both use it. */
const bareIonic = () => (bareIonicDir ??= buildBareIonic());
const growth = (start, end) => (start === 0 ? (end === 0 ? 0 : Infinity) : (end - start) / start);

async function main() {
  const benchStart = Date.now();
  log(
    `Tarvino Bus benchmark (${results.mode}): phone 390×844 at 3×, CPU slowed ${CPU_SLOWDOWN}×, median of ${MODE.runs} runs`,
  );
  const distDir = buildApp({ outputPath: 'dist/e2e', env: { ...process.env, MAPINSPECT: '1' } });
  const demo = await startDemoServer(distDir);
  cleanups.push(demo.stop);
  const bare = await startBaselineServer(distDir);
  cleanups.push(bare.stop);
  const browser = await launchChromium();
  cleanups.push(() => browser.close());
  results.chromium = browser.version();
  const dataset = buildDataset();
  const common = { appUrl: demo.url, dataset, expected, runs: MODE.runs, distDir, log, diagnose: MODE.diagnose };
  log(`Demo server ${demo.url}, bare MapLibre page ${bare.url}, Chromium ${results.chromium}`);

  await figure(2, 'Initial JavaScript and CSS (gzip -9) and lazily loaded screens', async () => {
    const b = measureBundles(distDir, bareIonic());
    results.figures.bundle = b;
    log(
      `   initial JS   ${kb(b.initialJs.gzip)} gzip (${kb(b.initialJs.bytes)} raw, ${b.initialJs.files.length} files)`,
    );
    for (const f of b.initialJs.files.slice(0, 4)) log(`     ${f.file.padEnd(22)} ${kb(f.gzip)}`);
    log(
      `   initial CSS  ${kb(b.initialCss.gzip)} gzip (${b.initialCss.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`,
    );
    log(
      `   bare Ionic + MapLibre page (bench/bare-ionic: Ionic's Angular setup, ion-app, ion-content and one map, built alike): JS ${kb(b.bare.js)}, CSS ${kb(b.bare.css)}`,
    );
    const core = b.coreRuntime;
    log(
      `   stricter floor, for comparison: maplibre-gl.js ${kb(core.maplibreJs)} + @ionic/core's own loader ${kb(core.ionicJs)} (no Angular) = ${kb(core.js)}; the app is ${kb(b.initialJs.gzip - core.js)} over it`,
    );
    const allowed = b.bare.js + TARGETS.extraInitialJs;
    log(
      `   initial JS over the bare page: ${kb(b.initialJs.gzip - b.bare.js)} (ratio ${(b.initialJs.gzip / b.bare.js).toFixed(2)}×)`,
    );
    judge(2, `initial JS ≤ bare + ${kb(TARGETS.extraInitialJs)} = ${kb(allowed)}`, b.initialJs.gzip <= allowed);
    log('   screens, gzip loaded on first opening (their chunk and what it pulls in beyond the initial load):');
    for (const s of b.screens) log(`     ${s.name.padEnd(42)} ${kb(s.gzip)} (${s.files.length} files)`);
    log('   every lazy chunk:');
    for (const c of b.lazy) log(`     ${c.file.padEnd(20)} ${kb(c.gzip).padStart(8)}  ${c.name}`);
  });

  await figure(1, "Cold start: navigation → map ready with the passenger's marker", async () => {
    const r = await measureColdStart(browser, {
      appUrl: `${demo.url}/`,
      baselineUrl: `${bare.url}/?style=${encodeURIComponent(`${demo.url}/map/style.json`)}`,
      runs: MODE.runs,
      log,
      distDir,
      diagnose: MODE.diagnose,
      targetRatio: TARGETS.coldRatio,
    });
    results.figures.coldStart = r;
    log(`   app            ${spread(r.app)}; map created at ${ms(r.app.mapCreated)}, loaded at ${ms(r.app.mapLoaded)}`);
    log(
      `   bare MapLibre  ${spread(r.bare)}; map created at ${ms(r.bare.mapCreated)}, loaded at ${ms(r.bare.mapLoaded)}`,
    );
    log(`   ratio app / bare: ${r.ratio.toFixed(2)}×`);
    judge(1, `within ${TARGETS.coldRatio}× of the bare MapLibre page`, r.ratio <= TARGETS.coldRatio);
    judge(1, `map ready before the splash lifts (${r.splashUpRuns}/${r.app.runs} runs)`, r.readyBeforeSplashLifts);
    if (profileOf(r)) printProfile('CPU profile of one more start of the app, navigation → map created', r.profile);
  });

  await figure(
    3,
    `Route choice: "Показать" → ${expected.lines} lines, ${expected.stops} stop markers, ${expected.buses} buses drawn`,
    async () => {
      const r = await measureRouteChoice(browser, { ...common, targetMs: TARGETS.routeChoiceMs });
      results.figures.routeChoice = r;
      log(`   ${spread(r)}`);
      log(
        `   medians after the click: routes' answer in ${ms(r.routePointsAnswer)}, lines drawn ${ms(r.linesDrawn)}, stops ${ms(r.stopsDrawn)}, buses' answers in ${ms(r.busAnswers)}; main thread busy ${ms(r.mainThreadBusy)} from the press (Playwright's click included) to the end`,
      );
      judge(3, `route choice ≤ ${TARGETS.routeChoiceMs} ms`, r.median <= TARGETS.routeChoiceMs);
      if (profileOf(r)) printProfile('CPU profile of one more choice', r.profile);
    },
  );

  await figure(
    4,
    `One poll: main-thread time of one 7 s tick, ${expected.lines} routes × ${BUSES_PER_ROUTE} buses`,
    async () => {
      const r = await measurePoll(browser, { ...common, targetMs: TARGETS.pollMs });
      results.figures.poll = r;
      log(
        `   ${spread(r)}; of it style ${ms(r.style)}, layout ${ms(r.layout)}; idle share subtracted ${ms(r.idleShare)}`,
      );
      judge(
        4,
        `one poll ≤ ${TARGETS.pollFloorRatio}× the bare page's ${ms(r.floor.median)} (${(r.median / r.floor.median).toFixed(2)}×)`,
        r.median <= TARGETS.pollFloorRatio * r.floor.median,
      );
      if (profileOf(r)) printProfile('CPU profile of one more tick', r.profile);
      if (r.traced) {
        const t = r.traced;
        log(
          `    one more tick traced: ${ms(t.total)} on the main thread (tracing adds its own weight), ${t.frames} frames committed: commit ${ms(t.commit)}, style ${ms(t.style)}, layout ${ms(t.layout)}, paint ${ms(t.paint)}, script and other ${ms(t.scriptAndOther)}`,
        );
        log(`      heaviest: ${t.heaviest.map((h) => `${h.name} ${h.ms}`).join(', ')}`);
      }
    },
  );

  await figure(
    5,
    `Camera end with ${expected.stops} stop markers: zoom 14 → 15 (stops show), baseline 13 → 14 (no change)`,
    async () => {
      const r = await measureCameraEnd(browser, {
        ...common,
        runs: Math.max(5, MODE.runs - 2),
        targetMs: TARGETS.cameraEndMs,
      });
      results.figures.cameraEnd = r;
      log(
        `   14 → 15        ${spread(r)}; longest task ${ms(r.longestMs)}; style ${ms(r.style)}, layout ${ms(r.layout)}, paint ${ms(r.paint)}, commit ${ms(r.commit)}`,
      );
      log(`   13 → 14        ${spread(r.baseline)}`);
      log(
        `   ratio ${r.ratio.toFixed(2)}×; the visibility update, 14 → 15 minus 13 → 14: ${spread(r.update)}; without the waits in Commit: ${ms(r.updateWork.median)}; the camera's frames before its end: ${ms(r.cameraFrameMs)}`,
      );
      log(
        `   15 → 16        ${spread(r.stations)}; the station symbols showing, 15 → 16 minus 13 → 14: ${spread(r.stations.update)}`,
      );
      log(
        `   the redraw alone (the app's camera-end handlers and canvas redraws, from CPU profiles): 14 → 15 ${spread(r.redrawShown)}, over 13 → 14 ${spread(r.redraw)}; the station symbols at 16, over 13 → 14: ${spread(r.stations.redraw)}`,
      );
      judge(
        5,
        `the redraw alone at the camera end ≤ ${TARGETS.cameraEndMs} ms`,
        r.redraw.median <= TARGETS.cameraEndMs,
      );
      if (profileOf(r)) printProfile('CPU profile of one more zoom 14 → 15', r.profile);
    },
  );

  await figure(6, `Stops catalogue with ${dataset.stations.length} stations`, async () => {
    const r = await measureStopsCatalogue(browser, {
      ...common,
      runs: Math.max(5, MODE.runs - 2),
      targetMs: TARGETS.keystrokeMs,
    });
    results.figures.stopsCatalogue = r;
    r.bareKeystroke = await measureBareSearchbar(browser, {
      dir: buildBareSearchbar(),
      stations: dataset.stations,
      keys: STATION_KEYS,
      runs: Math.max(5, MODE.runs - 2),
    });
    log(`   opening → first rows  ${spread(r.opening)}`);
    log(`   keystroke → filtered  ${spread(r.keystroke)}`);
    log(
      `   bare Ionic page, ion-searchbar over 20 plain rows (bench/bare-searchbar): keystroke ${spread(r.bareKeystroke)}; ratio ${(r.keystroke.median / r.bareKeystroke.median).toFixed(2)}×`,
    );
    judge(6, `keystroke ≤ ${TARGETS.keystrokeMs} ms`, r.keystroke.median <= TARGETS.keystrokeMs);
    judge(
      6,
      `keystroke ≤ ${TARGETS.keystrokeFloorRatio}× the bare searchbar page`,
      r.keystroke.median <= TARGETS.keystrokeFloorRatio * r.bareKeystroke.median,
    );
    if (profileOf(r.keystroke)) printProfile('CPU profile of one more keystroke', r.keystroke.profile);
  });

  await figure(
    7,
    `Soak: ${Math.round(MODE.soak.appHours * 60)} min of app time, ${MODE.soak.choices} route choices, ${MODE.soak.arrivals} arriving-buses screens, ${MODE.soak.searches} route searches`,
    async () => {
      const r = await runSoak(browser, { ...common, ...MODE.soak });
      results.figures.soak = r;
      log(
        `   ${r.appMinutes.toFixed(0)} min of app time in ${r.wallSeconds.toFixed(0)} s (CPU unthrottled, device scale 1): ${r.done.ticks} ticks, ${r.pollAnswers} poll answers${r.missedAnswers ? `, ${r.missedAnswers} ticks without all answers` : ''}, ${r.consoleMessages} console messages`,
      );
      const mb = (v) => `${(v / 1048576).toFixed(2)} MB`;
      const heapRow = ['JS heap, all', 'heapBytes', mb];
      const rows = [
        ['JS objects', 'objectBytes', mb],
        ['DOM nodes', 'domNodes', String],
        ['live timers', 'liveTimers', String],
        ['markers on the map', 'markers', String],
      ];
      for (const [label, key, show] of [heapRow, ...rows]) {
        const g = growth(r.start[key], r.end[key]);
        log(
          `   ${label.padEnd(19)} start ${show(r.start[key]).padStart(9)}  end ${show(r.end[key]).padStart(9)}  (${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %)`,
        );
      }
      for (const [label, key] of rows) {
        // A leak grows; fewer at the end (a start-up timer that has run out) is no leak.
        judge(7, `${label} grows at most 5 %`, growth(r.start[key], r.end[key]) <= TARGETS.soakGrowth);
      }
      log(
        "   (JS objects: the heap less compiled code and native records; those grow as the engine optimises and as DevTools logs each request of the benchmark's own interception)",
      );
      if (r.heapGrowth && Math.abs(growth(r.start.heapBytes, r.end.heapBytes)) > TARGETS.soakGrowth) {
        const k = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
        log(
          `    heap snapshots, end minus start, by kind: ${r.heapGrowth.byKind
            .filter((g) => Math.abs(g.bytes) >= 10240)
            .map((g) => `${g.kind} ${k(g.bytes)}`)
            .join(', ')}`,
        );
        log('    grown most:');
        for (const g of r.heapGrowth.top)
          log(
            `      ${k(g.bytes).padStart(9)} ${String(g.count >= 0 ? `+${g.count}` : g.count).padStart(7)}  ${g.kind}${g.name ? ` ${g.name}` : ''}`,
          );
      }
    },
  );

  await figure(
    'catalogues',
    `Catalogues as the network grows: ${ROUTE_SIZES.join(', ')} routes; ${STATION_SIZES.join(', ')} stations`,
    async () => {
      const r = await measureCatalogues(browser, { ...common, runs: Math.max(5, MODE.runs - 2) });
      results.figures.catalogues = r;
      for (const [kind, sizes, unit] of [
        ['routes', ROUTE_SIZES, 'routes'],
        ['stops', STATION_SIZES, 'stations'],
      ]) {
        const floor = r[kind][sizes[0]];
        for (const size of sizes) {
          const one = r[kind][size];
          if (!one) continue;
          for (const step of ['opening', 'keystroke', 'clearing']) {
            log(
              `   ${kind} ${String(size).padStart(6)} ${unit} ${step.padEnd(10)} ${spread(one[step])}${size === sizes[0] ? '' : `, ${(one[step].median / floor[step].median).toFixed(2)}× the ${sizes[0]}`}`,
            );
          }
        }
        const largest = r[kind][sizes.at(-1)];
        for (const step of ['opening', 'keystroke', 'clearing']) {
          judge(
            'catalogues',
            `${kind} ${step}, ${sizes.at(-1)} ${unit} ≤ ${TARGETS.catalogueRatio}× ${sizes[0]}`,
            largest[step].median <= TARGETS.catalogueRatio * floor[step].median,
          );
        }
      }
      if (r.routes[ROUTE_SIZES.at(-1)])
        judge(
          'catalogues',
          `routes opening, ${ROUTE_SIZES.at(-1)} routes ≤ ${TARGETS.routesOpeningMs} ms`,
          r.routes[ROUTE_SIZES.at(-1)].opening.median <= TARGETS.routesOpeningMs,
        );
    },
  );

  await figure(
    'near-stops',
    `Route search, the routes within 300 m of a point among ${NEAR_STOP_STATIONS} stations`,
    async () => {
      const r = await measureNearStops(browser, { dataset, runs: MODE.runs });
      results.figures.nearStops = r;
      log(
        `   one search through the station index ${spread(r.search)}; a scan of the table ${spread(r.scan)}; the index built once per table ${spread(r.build)}`,
      );
      judge('near-stops', 'the index answers as the scan does at every point', r.differ === 0);
      judge('near-stops', `one search ≤ ${TARGETS.nearStopsMs} ms`, r.search.median <= TARGETS.nearStopsMs);
    },
  );

  await figure(
    'lighthouse',
    `Lighthouse (mobile preset: slow 4G, CPU 4× slower, simulated): the production build and the bare Ionic + MapLibre page, ${MODE.lighthouseRuns} runs each`,
    async () => {
      // What passengers get: the production build without the map inspection.
      const appDir = buildApp({ outputPath: 'dist/lighthouse', env: { ...process.env, MAPINSPECT: '' } });
      const r = await measureLighthouse({ appDir, bareDir: bareIonic(), runs: MODE.lighthouseRuns, log });
      results.figures.lighthouse = r;
      printLighthouse(r);
    },
  );

  await figure(
    'server',
    'Demo server: bus positions alone, and while another client floods the feedback box',
    async () => {
      const r = await measureServerLoad({ log });
      results.figures.serverLoad = r;
      judge(
        'server',
        `bus positions p99 under the flood ≤ ${SERVER_LOAD_TARGET_RATIO}× alone`,
        r.ratio <= SERVER_LOAD_TARGET_RATIO,
      );
      judge('server', 'every acknowledged message in the file, once', r.missing === 0 && r.duplicates === 0);
    },
  );

  results.verdicts = verdicts;
  // Every figure as { name, value, unit, floor, ratio, target, pass }: the README's table is made from it.
  results.list = figureList(results.figures, TARGETS);
  if (results.figures.serverLoad) results.list.push(...serverLoadList(results.figures.serverLoad));
  results.readmeTable = tableOf(results.list);
  writeFileSync(
    join(ROOT, 'bench/results.json'),
    JSON.stringify(results, (k, v) => (typeof v === 'number' ? round2(v) : v), 2),
  );
  log(`\nSummary (${((Date.now() - benchStart) / 60000).toFixed(1)} min):`);
  for (const v of verdicts) log(`  ${verdict(v.ok)}  ${v.figure}. ${v.text}`);
  for (const f of results.failures) log(`  FAILED ${f.figure}. ${f.error.split('\n')[0]}`);
  log('\nREADME table:\n');
  log(results.readmeTable);
  log('\nWritten to bench/results.json; node bench/readme-table.mjs puts the table into README.md');
}

const LIGHTHOUSE_NAMES = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};
const score = (s) => s.median.toFixed(0);
const lighthouseTbtOk = (r) => r.app.metrics.tbt.median <= TARGETS.lighthouseTbtRatio * r.bare.metrics.tbt.median;

function printLighthouse(r) {
  const { app, bare } = r;
  const m = (summary) => `${ms(summary.median)} (${ms(summary.min)}–${ms(summary.max)})`;
  log(`   Lighthouse ${r.lighthouse}; median of ${r.runs} runs, app / bare Ionic + MapLibre page:`);
  const range = (s) => `${score(s)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  log(`   performance ${range(app.scores.performance)} / ${range(bare.scores.performance)}`);
  for (const [key, label] of [
    ['fcp', 'FCP'],
    ['lcp', 'LCP'],
    ['tbt', 'TBT'],
    ['tti', 'TTI'],
  ])
    log(`   ${label.padEnd(4)} ${m(app.metrics[key])} / ${m(bare.metrics[key])}`);
  log(
    `   app: accessibility ${score(app.scores.accessibility)}, best practices ${score(app.scores['best-practices'])}, SEO ${score(app.scores.seo)}`,
  );
  const perfOk = app.scores.performance.median >= bare.scores.performance.median;
  judge('lighthouse', "performance score ≥ the bare page's", perfOk);
  judge(
    'lighthouse',
    `TBT ≤ ${TARGETS.lighthouseTbtRatio}× the bare page's (${ms(TARGETS.lighthouseTbtRatio * bare.metrics.tbt.median)})`,
    lighthouseTbtOk(r),
  );
  for (const c of ['accessibility', 'best-practices', 'seo']) {
    judge(
      'lighthouse',
      `${LIGHTHOUSE_NAMES[c]} ${TARGETS.lighthouseCategory}`,
      app.scores[c].median >= TARGETS.lighthouseCategory,
    );
  }
  // Lighthouse's own diagnosis of the median run, for whatever falls short.
  for (const [c, audits] of Object.entries(r.diagnosis.failed)) {
    for (const a of audits)
      log(
        `    ${LIGHTHOUSE_NAMES[c]}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${a.items.length ? `: ${a.items.join(' | ').replace(/\s+/g, ' ').slice(0, 300)}` : ''}`,
      );
  }
  for (const [who, d] of [
    ['app', r.diagnosis.app],
    ['bare', r.diagnosis.bare],
  ]) {
    log(
      `    ${who}: LCP element ${d.lcpElement ?? 'gone from the page by the end'}, ${d.lcpPhases.map((p) => `${p.phase} ${ms(p.ms)}`).join(', ')}`,
    );
    log(
      `    ${who}: main thread ${d.mainThread
        .slice(0, 4)
        .map((g) => `${g.group} ${ms(g.ms)}`)
        .join(', ')}`,
    );
    log(
      `    ${who}: longest tasks ${d.longTasks.map((t) => `${t.url || '?'} ${ms(t.ms)} at ${ms(t.start)}`).join(', ')}`,
    );
    log(
      `    ${who}: unused JavaScript at start ${d.unusedJsKiB ?? 'n/a'} KiB: ${d.unusedJs.map((u) => `${u.url} ${u.unusedKiB} of ${u.transferKiB} KiB${u.modules.length ? ` (${u.modules.join(', ')})` : ''}`).join('; ')}`,
    );
  }
  log(`    full reports of the median runs: ${r.reports}`);
}

main()
  .then(async () => {
    clearTimeout(watchdog);
    await cleanUp();
    process.exit(results.failures.length ? 1 : 0);
  })
  .catch(async (error) => {
    console.error(error);
    clearTimeout(watchdog);
    await cleanUp();
    process.exit(1);
  });
