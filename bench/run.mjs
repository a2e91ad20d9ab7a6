/**
 * The benchmark: `npm run bench` (or `npm run bench -- --quick` for fewer runs and a shorter
 * soak; `--only=1,3,lighthouse` for some figures; `--soak-alerts` runs the soak with a bus reminder
 * and a followed bus running through it). Builds the inspection build, starts the demo server on a
 * free port of 127.0.0.1, drives Chromium as a 4×-slowed phone, prints every figure as its median
 * with min and max, and writes them to bench/results.json. In the full run a target missed gets
 * a CPU profile (or, for the soak, heap snapshots) of one more run, printed below the figure.
 * It runs under tsx: the passenger's steps are the browser suites' typed driver (e2e/app-page.ts,
 * e2e/flows.ts).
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
import { TIMELINE, measureColdStart } from './cold-start.mjs';
import { CATALOGUE_TAP_AFTER_MS, measureSlowStart } from './slow-start.mjs';
import { measureGtfsFeed } from './gtfs-feed.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { BUSES_PER_ROUTE, ROUTE_COUNT, STOPS_PER_ROUTE, buildDataset } from './dataset.mjs';
import { CPU_SLOWDOWN, launchChromium } from './phone.mjs';
import { measurePoll } from './poll.mjs';
import { printProfile } from './profile.mjs';
import { measureBareRouteChoice, measureRouteChoice } from './route-choice.mjs';
import { ROOT, startBaselineServer, startDemoServer } from './servers.mjs';
import { measureServerLoad } from './server-load.mjs';
import { runSoak } from './soak.mjs';
import { kb, ms, round2, spread, verdict } from './stats.mjs';
import { measureStopsCatalogue } from './stops-catalogue.mjs';

/**
 * The first two entries of process.argv are the runtime and the script's path, so only the flags
 * remain. Flags are compared as whole strings; one that matches none of the lookups here has no
 * effect.
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
/** The soak with a bus reminder and a followed bus running through it. */
const soakAlerts = args.includes('--soak-alerts');
/**
 * With `--only=1,3,lighthouse`, slice(7) drops the seven characters of `--only=` and the split
 * gives ['1', '3', 'lighthouse']. Without the flag, find returns undefined, the optional chain
 * ends there and `only` stays undefined, which means every figure. The names aren't trimmed, so a
 * space after a comma becomes part of the name.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/**
 * Some figures are called with a number and others with a string such as 'near-stops'; String(n)
 * lets 3 match the '3' from the command line.
 */
const wanted = (n) => !only || only.includes(String(n));

/**
 * `runs` is the base count, and several figures derive a smaller one from it with a lower bound.
 * `appHours` is simulated time (1/3 is 20 minutes in the soak's title), while `limitMin` is real
 * time for the whole run, builds included. `diagnose` allows the extra profiled run after a missed
 * target.
 */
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

/**
 * Totals over all routes, not per route: one line for each route, and stops and buses multiplied
 * out. The measurements get this object to know how much has to be drawn before a choice is
 * complete, so it must agree with what buildDataset generates.
 */
const expected = { lines: ROUTE_COUNT, stops: ROUTE_COUNT * STOPS_PER_ROUTE, buses: ROUTE_COUNT * BUSES_PER_ROUTE };
const log = (line = '') => console.log(line);
/**
 * The shared record of the run, filled as it goes: each figure's body adds to `figures` under its
 * own key, thrown errors go to `failures`, and main adds `chromium`, `list` and `readmeTable`. The
 * whole object is what gets written to the JSON file, so a property added here ends up there too.
 */
const results = {
  date: new Date().toISOString(),
  mode: quick ? 'quick' : 'full',
  cpuSlowdown: CPU_SLOWDOWN,
  viewport: '390×844 @3x',
  figures: {},
  targets: TARGETS,
  failures: [],
};
/**
 * A stack of stop functions. Each is pushed right after its resource has started, so that a
 * failure in the next start still leaves the earlier ones to be stopped.
 */
const cleanups = [];

/**
 * Works from the last started to the first, so the browser closes before the servers its pages
 * load from. A step is popped before it is awaited, so a second call, for example from a signal
 * during the final clean-up, doesn't run it again. A step that throws doesn't keep the rest from
 * running.
 */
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
    // Exit code 2 sets a timeout apart from a failed run (1) and an interrupted one (130). The
    // results file is written only at the end of main, so a run stopped here leaves the previous
    // file as it was.
    console.error(`The benchmark ran past ${MODE.limitMin} minutes; stopping.`);
    // process.exit doesn't wait for pending promises, so the clean-up has to be awaited before it.
    await cleanUp();
    process.exit(2);
  },
  MODE.limitMin * 60 * 1000,
);
// A listener for these signals replaces Node's default of ending the process, so the handler must
// exit by itself. 130 is the shell's convention for SIGINT (128 + 2); it is used for SIGTERM here
// as well.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp();
    process.exit(130);
  });
}

/** The verdicts of one figure's record, as the figure list gives them: the one place a figure is judged. */
const judged = (key, record) => figureList({ [key]: record }, TARGETS).filter((e) => e.pass !== null);
/** For the measurements: whether a record misses its target, so that one more run is profiled. */
const misses = (key) => (record) => judged(key, record).some((e) => !e.pass);

/** Runs figure `n`, whose record the body puts under `results.figures[key]`, then prints its verdicts. */
async function figure(n, key, title, body) {
  // A figure that isn't asked for leaves no record under its key, so whatever reads
  // `results.figures` later has to cope with absent ones.
  if (!wanted(n)) return;
  log(`\n${n}. ${title}`);
  const started = Date.now();
  try {
    // The body must have stored its record under the same `key` by the time it resolves, since the
    // next line reads it from there. Anything the body adds to that object afterwards, such as a
    // floor or a ratio, has to be there by then too.
    await body();
    for (const e of judged(key, results.figures[key])) log(`   ${e.name}, ${e.target}: ${verdict(e.pass)}`);
  } catch (error) {
    // The error is kept and not rethrown, so one broken figure doesn't cost the others; it does
    // make the process exit with 1 at the end. A record the body stored before throwing stays in
    // `results.figures`, possibly without its later fields. The fallbacks cover thrown values that
    // aren't Error objects.
    results.failures.push({ figure: n, error: String(error?.stack ?? error) });
    log(`   FAILED: ${error?.message ?? error}`);
  }
  log(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

/**
 * A profile exists only when an extra run was made, that is in a full run whose target was missed;
 * otherwise this gives null and the caller prints nothing.
 */
const profileOf = (summary) => summary?.profile ?? null;
/**
 * Set by whichever of the two figures runs first. Since either can be left out with `--only`,
 * neither may count on the other having built it, and a run with neither skips the build.
 */
let bareIonicDir = null;
/** Built once per run: the bundle figure and the Lighthouse figure both use it. */
const bareIonic = () => (bareIonicDir ??= buildBareIonic());
/**
 * Growth as a fraction of the start: 200 → 210 gives 0.05, 200 → 190 gives -0.05. A start of 0 is
 * handled apart because the division would give NaN for 0 → 0; that counts as no growth, and 0 → 3
 * as Infinity.
 */
const growth = (start, end) => (start === 0 ? (end === 0 ? 0 : Infinity) : (end - start) / start);

async function main() {
  const benchStart = Date.now();
  log(
    `Tarvino Bus benchmark (${results.mode}): phone 390×844 at 3×, CPU slowed ${CPU_SLOWDOWN}×, median of ${MODE.runs} runs`,
  );
  // MAPINSPECT comes after the spread so that it wins over a value already in the environment.
  // This build is made whatever `--only` says, because both servers are started on its folder.
  const distDir = buildApp({ outputPath: 'dist/e2e', env: { ...process.env, MAPINSPECT: '1' } });
  const demo = await startDemoServer(distDir);
  cleanups.push(demo.stop);
  const bare = await startBaselineServer(distDir);
  cleanups.push(bare.stop);
  const browser = await launchChromium();
  // Pushed last, so closed first. The arrow function keeps `browser` as the receiver of close().
  cleanups.push(() => browser.close());
  results.chromium = browser.version();
  const dataset = buildDataset();
  // What most browser figures need. A figure that wants another value must name it after
  // `...common`, because the later property wins.
  const common = { appUrl: demo.url, dataset, expected, runs: MODE.runs, distDir, log, diagnose: MODE.diagnose };
  log(`Demo server ${demo.url}, bare MapLibre page ${bare.url}, Chromium ${results.chromium}`);

  // The figures' numbers are names for `--only` and for the output, not the order of running: this
  // one comes before figure 1. It reads built files only and opens no page, though bareIonic() may
  // have to build the bare page first.
  await figure(2, 'bundle', 'Initial JavaScript and CSS (gzip -9) and lazily loaded screens', async () => {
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
    // The difference and the ratio compare the same two gzip sizes: 600 KB against 400 KB would
    // print 200 KB and 1.50×.
    log(
      `   initial JS over the bare page: ${kb(b.initialJs.gzip - b.bare.js)} (ratio ${(b.initialJs.gzip / b.bare.js).toFixed(2)}×)`,
    );
    log(
      '   what the first load holds beyond the bare page, by package or own file (gzip shares through the source maps, estimated):',
    );
    // 102 bytes is about 0.1 KB, the smallest size that shows with one decimal. Owners from there
    // up get a row each; the next step adds up the rest in a single row, so that nothing of the
    // difference is dropped. Both filters must use the same limit.
    for (const e of b.overFloor.over.filter((e) => e.gzip >= 102)) log(`     ${kb(e.gzip).padStart(9)}  ${e.owner}`);
    const small = b.overFloor.over.filter((e) => e.gzip < 102);
    if (small.length)
      log(`     ${kb(small.reduce((s, e) => s + e.gzip, 0)).padStart(9)}  ${small.length} more under 0.1 KB each`);
    // Entries in `under` are negative, as the app has less than the bare page there. The filter
    // therefore asks for -102 or lower, and the sign is turned for printing: -2048 bytes shows as
    // a positive size.
    log(
      `   and what the bare page holds beyond the app: ${b.overFloor.under
        .filter((e) => e.gzip <= -102)
        .map((e) => `${e.owner} ${kb(-e.gzip)}`)
        .join(', ')}`,
    );
    log('   screens, gzip loaded on first opening (their chunk and what it pulls in beyond the initial load):');
    for (const s of b.screens) log(`     ${s.name.padEnd(42)} ${kb(s.gzip)} (${s.files.length} files)`);
    log('   every lazy chunk:');
    for (const c of b.lazy) log(`     ${c.file.padEnd(20)} ${kb(c.gzip).padStart(8)}  ${c.name}`);
  });

  await figure(1, 'coldStart', "Cold start: navigation → map ready with the passenger's marker", async () => {
    // The bare pages are given the demo server's own style.json, so all three starts draw the same
    // map. That address goes into a query parameter and has to be encoded, or its own special
    // characters could be read as part of the outer URL.
    const r = await measureColdStart(browser, {
      appUrl: `${demo.url}/`,
      baselineUrl: `${bare.url}/?style=${encodeURIComponent(`${demo.url}/map/style.json`)}`,
      underSplashUrl: `${bare.url}/under-splash?style=${encodeURIComponent(`${demo.url}/map/style.json`)}`,
      runs: MODE.runs,
      log,
      distDir,
      diagnose: MODE.diagnose,
      misses: misses('coldStart'),
    });
    results.figures.coldStart = r;
    log(`   app            ${spread(r.app)}; map created at ${ms(r.app.mapCreated)}, loaded at ${ms(r.app.mapLoaded)}`);
    log(
      `   bare MapLibre  ${spread(r.bare)}; map created at ${ms(r.bare.mapCreated)}, loaded at ${ms(r.bare.mapLoaded)}`,
    );
    log(
      `   bare MapLibre under the app's looping splash  ${spread(r.underSplash)}; map created at ${ms(r.underSplash.mapCreated)}, loaded at ${ms(r.underSplash.mapLoaded)}`,
    );
    log(
      `   ratio app / bare: ${r.ratio.toFixed(2)}×, app / bare under the splash: ${r.underSplashRatio.toFixed(2)}×; map ready before the splash lifts in ${r.splashUpRuns}/${r.app.runs} runs`,
    );
    log('   timeline of a start, medians from navigation (app / bare MapLibre page / bare page under the splash):');
    // The three pages needn't all have every mark of the timeline, and a missing one prints as a
    // dash. The test is for null and undefined rather than for falsy values, so a mark at 0 ms
    // still prints as a time.
    const at = (v) => (v === null || v === undefined ? '—' : ms(v));
    // Each key is looked up in the three timelines, and the order of TIMELINE is the order of the
    // rows.
    for (const [key, label] of TIMELINE)
      log(
        `     ${label.padEnd(42)} ${at(r.app.timeline[key]).padStart(9)} / ${at(r.bare.timeline[key]).padStart(9)} / ${at(r.underSplash.timeline[key]).padStart(9)}`,
      );
    if (profileOf(r)) printProfile('CPU profile of one more start of the app, navigation → map created', r.profile);
  });

  await figure(
    'slow-start',
    'slowStart',
    'Cold start on a slow 3G link (400 ms, 400 kbit/s), app and bare MapLibre page',
    async () => {
      // The count is 9 - 4 = 5 in the full run; in the quick one 5 - 4 = 1 is raised to 3. No
      // `diagnose` or `misses` is handed over, so this figure asks for no profile.
      const r = await measureSlowStart(browser, {
        appUrl: `${demo.url}/`,
        baselineUrl: `${bare.url}/?style=${encodeURIComponent(`${demo.url}/map/style.json`)}`,
        runs: Math.max(3, MODE.runs - 4),
        log,
      });
      results.figures.slowStart = r;
      log(
        `   app, map ready      ${spread(r.app)}; entry in at ${ms(r.app.entryIn)}, Angular at ${ms(r.app.angularBootstrapped)}`,
      );
      log(
        `   app, splash lifted  ${spread(r.usable)} (station table still coming in ${r.usableBeforeStations}/${r.usable.runs} runs)`,
      );
      log(
        `   routes catalogue, tap ${CATALOGUE_TAP_AFTER_MS / 1000} s after the splash → first row  ${spread(r.catalogue)}`,
      );
      log(`   bare MapLibre       ${spread(r.bare)}`);
      log(
        `   ratio, map ready: ${r.ratio.toFixed(2)}×; splash lifted over the bare page's map ready: ${r.usableRatio.toFixed(2)}×`,
      );
    },
  );

  await figure(
    3,
    'routeChoice',
    `Route choice: "Показать" → ${expected.lines} lines, ${expected.stops} stop markers, ${expected.buses} buses drawn`,
    async () => {
      // measureRouteChoice calls `misses` with its bare summary, before the floor and the ratio
      // below exist, so the decision to profile can rest only on the app's own times.
      const r = await measureRouteChoice(browser, { ...common, misses: misses('routeChoice') });
      results.figures.routeChoice = r;
      log(`   ${spread(r)}`);
      log(
        `   medians after the click: routes' answer in ${ms(r.routePointsAnswer)}, lines drawn ${ms(r.linesDrawn)}, stops ${ms(r.stopsDrawn)}, buses' answers in ${ms(r.busAnswers)}; main thread busy ${ms(r.mainThreadBusy)} from the press (Playwright's click included) to the end`,
      );
      // Measured after the app and added to the record that is already stored, so the verdicts
      // printed when the body ends see it. Without a `log` the bare page's single runs aren't
      // printed; only the summary line below is.
      r.floor = await measureBareRouteChoice(browser, {
        baselineUrl: bare.url,
        styleUrl: `${demo.url}/map/style.json`,
        dataset,
        runs: MODE.runs,
      });
      // A ratio of medians, not a median of ratios: 450 ms over 300 ms is 1.50×. The two pages'
      // runs aren't paired, so single runs can't be divided by each other.
      r.ratio = r.median / r.floor.median;
      log(
        `   bare MapLibre page drawing the same (bench/bare-route-choice: GeoJSON sources, symbol layers): ${spread(r.floor)}; ratio ${r.ratio.toFixed(2)}×`,
      );
      if (profileOf(r)) printProfile('CPU profile of one more choice', r.profile);
    },
  );

  await figure(
    4,
    'poll',
    `One poll: main-thread time of one 7 s tick, ${expected.lines} routes × ${BUSES_PER_ROUTE} buses`,
    async () => {
      const r = await measurePoll(browser, { ...common, bareUrl: bare.url, misses: misses('poll') });
      results.figures.poll = r;
      // The second floor is optional in the record, and its part of the line is left out when
      // there is none.
      log(
        `   ${spread(r)}; of it style ${ms(r.style)}, layout ${ms(r.layout)}; idle share subtracted ${ms(r.idleShare)}; ${(r.median / r.floor.median).toFixed(2)}× the bare page's ${ms(r.floor.median)}${r.drawFloor ? `, ${(r.median / r.drawFloor.median).toFixed(2)}× the second floor's ${ms(r.drawFloor.median)}` : ''}`,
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
    'cameraEnd',
    `Camera end with ${expected.stops} stop markers: zoom 14 → 15 (stops show), baseline 13 → 14 (no change)`,
    async () => {
      // `runs` stands after the spread to override the common count: 9 - 2 = 7 in the full run,
      // and 5 in the quick one, where 5 - 2 = 3 is raised to the minimum.
      const r = await measureCameraEnd(browser, {
        ...common,
        runs: Math.max(5, MODE.runs - 2),
        misses: misses('cameraEnd'),
      });
      results.figures.cameraEnd = r;
      log(
        `   14 → 15        ${spread(r)}; longest task ${ms(r.longestMs)}; style ${ms(r.style)}, layout ${ms(r.layout)}, paint ${ms(r.paint)}, commit ${ms(r.commit)}`,
      );
      log(`   13 → 14        ${spread(r.baseline)}`);
      // Both zooms move the camera by one level, and at 13 → 14 no marker changes. Subtracting
      // that one takes out the cost of moving the map and leaves the cost of showing the stops.
      log(
        `   ratio ${r.ratio.toFixed(2)}×; the visibility update, 14 → 15 minus 13 → 14: ${spread(r.update)}; without the waits in Commit: ${ms(r.updateWork.median)}; the camera's frames before its end: ${ms(r.cameraFrameMs)}`,
      );
      // The station symbols are judged in the same way, against the same 13 → 14 baseline.
      log(
        `   15 → 16        ${spread(r.stations)}; the station symbols showing, 15 → 16 minus 13 → 14: ${spread(r.stations.update)}`,
      );
      log(
        `   the redraw alone (the app's camera-end handlers and canvas redraws, from CPU profiles): 14 → 15 ${spread(r.redrawShown)}, over 13 → 14 ${spread(r.redraw)}; the station symbols at 16, over 13 → 14: ${spread(r.stations.redraw)}`,
      );
      if (profileOf(r)) printProfile('CPU profile of one more zoom 14 → 15', r.profile);
    },
  );

  await figure(6, 'stopsCatalogue', `Stops catalogue with ${dataset.stations.length} stations`, async () => {
    const r = await measureStopsCatalogue(browser, {
      ...common,
      runs: Math.max(5, MODE.runs - 2),
      misses: misses('stopsCatalogue'),
    });
    results.figures.stopsCatalogue = r;
    // The floor gets the same stations, the same typed keys and the same number of runs as the
    // app's catalogue, so that the two keystroke medians can be compared. It is attached to the
    // stored record before the body ends.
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
    // The profile of this figure hangs on the `keystroke` summary and not on the record itself, as
    // it does in the other figures.
    if (profileOf(r.keystroke)) printProfile('CPU profile of one more keystroke', r.keystroke.profile);
  });

  await figure(
    7,
    'soak',
    `Soak: ${Math.round(MODE.soak.appHours * 60)} min of app time, ${MODE.soak.choices} route choices, ${MODE.soak.arrivals} arriving-buses screens, ${MODE.soak.searches} route searches`,
    async () => {
      // The soak's sizes are spread over the common options; the two sets share no key, so neither
      // hides a value of the other.
      const r = await runSoak(browser, { ...common, ...MODE.soak, alerts: soakAlerts });
      results.figures.soak = r;
      if (r.alerts) {
        const running = (a) => `${a.reminders} reminder(s), ${a.following ? 'a bus followed' : 'no bus followed'}`;
        log(`   with ${running(r.alerts.start)} at the start; ${running(r.alerts.end)} at the end`);
      }
      log(
        `   ${r.appMinutes.toFixed(0)} min of app time in ${r.wallSeconds.toFixed(0)} s (CPU unthrottled, device scale 1): ${r.done.ticks} ticks, ${r.pollAnswers} poll answers${r.missedAnswers ? `, ${r.missedAnswers} ticks without all answers` : ''}, ${r.consoleMessages} console messages`,
      );
      const mb = (v) => `${(v / 1048576).toFixed(2)} MB`;
      const heapRow = ['JS heap, all', 'heapBytes', mb];
      // Each row is a label, the key to read from both the start and the end record, and a
      // function that formats the value. The row without the map's tiles appears only if the start
      // record has that figure.
      const rows = [
        ['JS objects', 'objectBytes', mb],
        ...(r.start.appObjectBytes === undefined ? [] : [["  less map's tiles", 'appObjectBytes', mb]]),
        ['DOM nodes', 'domNodes', String],
        ['live timers', 'liveTimers', String],
        ['markers on the map', 'markers', String],
      ];
      // Growth is worked out from the raw values, before formatting, so a change too small to show
      // in the MB columns can still show in the percentage. A count that starts at 0 and ends
      // above it prints as +Infinity %.
      for (const [label, key, show] of [heapRow, ...rows]) {
        const g = growth(r.start[key], r.end[key]);
        log(
          `   ${label.padEnd(19)} start ${show(r.start[key]).padStart(9)}  end ${show(r.end[key]).padStart(9)}  (${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %)`,
        );
      }
      log(
        "   (JS objects: the heap less compiled code and native records; those grow as the engine optimises and as DevTools logs each request of the benchmark's own interception)",
      );
      if (r.start.appObjectBytes !== undefined) {
        log(
          `   (less map's tiles: without what only MapLibre's cache of tiles out of view holds, ${mb(r.start.tileCacheBytes)} for ${r.start.cachedTiles} tiles at the start, ${mb(r.end.tileCacheBytes)} for ${r.end.cachedTiles} at the end; it is bounded by the screen's size)`,
        );
      }
      // Needs snapshots and a change of the whole heap beyond the target. The absolute value lets
      // a heap that shrank by that much be explained too: 40 MB → 36 MB is -0.1, which passes a
      // limit of 0.05.
      if (r.heapGrowth && Math.abs(growth(r.start.heapBytes, r.end.heapBytes)) > TARGETS.soakGrowth) {
        const k = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
        // Kinds that changed by less than 10 KB (10240 bytes) in either direction are left out.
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
    'catalogues',
    `Catalogues as the network grows: ${ROUTE_SIZES.join(', ')} routes; ${STATION_SIZES.join(', ')} stations`,
    async () => {
      const r = await measureCatalogues(browser, { ...common, runs: Math.max(5, MODE.runs - 2) });
      results.figures.catalogues = r;
      for (const [kind, sizes, unit] of [
        ['routes', ROUTE_SIZES, 'routes'],
        ['stops', STATION_SIZES, 'stations'],
      ]) {
        // The first size is the reference for every ratio of its kind, so it has to have been
        // measured whenever a later size was.
        const floor = r[kind][sizes[0]];
        for (const size of sizes) {
          const one = r[kind][size];
          // A size without a record is passed over and the others are still printed.
          if (!one) continue;
          for (const step of ['opening', 'keystroke', 'clearing']) {
            log(
              `   ${kind} ${String(size).padStart(6)} ${unit} ${step.padEnd(10)} ${spread(one[step])}${size === sizes[0] ? '' : `, ${(one[step].median / floor[step].median).toFixed(2)}× the ${sizes[0]}`}`,
            );
          }
        }
        // The second start may not have been measured for a kind; the empty object then makes the
        // loop below run zero times.
        const second = r.secondStart?.[kind] ?? {};
        // Object keys are strings. Turning them back into numbers is what makes the strict
        // comparison with sizes[0] work, which keeps the reference row from printing a ratio to
        // itself.
        for (const size of Object.keys(second).map(Number)) {
          const ratio = (second[size].median / second[sizes[0]].median).toFixed(2);
          log(
            `   ${kind} ${String(size).padStart(6)} ${unit} second start, opening from the kept list ${spread(second[size])}${size === sizes[0] ? '' : `, ${ratio}× the ${sizes[0]}`}`,
          );
        }
        // A second pass over the sizes, so that the profiles come after all timing rows of the
        // kind and don't break up the table.
        for (const size of sizes) {
          for (const [step, profile] of Object.entries(r[kind][size]?.profiles ?? {}))
            printProfile(`CPU profile of one more ${step}, ${kind} catalogue at ${size} ${unit}`, profile);
        }
      }
    },
  );

  await figure(
    'near-stops',
    'nearStops',
    `Route search, the routes within 300 m of a point among ${NEAR_STOP_STATIONS} stations`,
    async () => {
      // This figure takes neither the app's address nor the common options: it times the search
      // functions on the dataset's own data.
      const r = await measureNearStops(browser, { dataset, runs: MODE.runs });
      results.figures.nearStops = r;
      log(
        `   one search through the station index ${spread(r.search)}; a scan of the table ${spread(r.scan)}; the index built once per table ${spread(r.build)}`,
      );
      // The timings compare two ways to the same answer, so the speed of the index means something
      // only while this count is 0.
      log(`   points where the index and the scan answer differently: ${r.differ}`);
    },
  );

  await figure(
    'lighthouse',
    'lighthouse',
    `Lighthouse (mobile preset: slow 4G, CPU 4× slower, simulated): the production build and the bare Ionic + MapLibre page, with and without the app's splash held over it, ${MODE.lighthouseRuns} runs each`,
    async () => {
      // What passengers get: the production build without the map inspection.
      const appDir = buildApp({ outputPath: 'dist/lighthouse', env: { ...process.env, MAPINSPECT: '' } });
      // The production build has a folder of its own, which leaves the inspection build in
      // dist/e2e as the demo server was given it. Lighthouse is handed the two folders, not the
      // browser the other figures share.
      const r = await measureLighthouse({ appDir, bareDir: bareIonic(), runs: MODE.lighthouseRuns, log });
      results.figures.lighthouse = r;
      printLighthouse(r);
    },
  );

  await figure(
    'server',
    'serverLoad',
    'Demo server: bus positions alone, while another client floods the feedback box, and under two attacks',
    async () => {
      // Only `log` is passed: the measurement prints its own lines and doesn't use the demo server
      // started above.
      const r = await measureServerLoad({ log });
      results.figures.serverLoad = r;
    },
  );

  await figure(
    'gtfs',
    'gtfsFeed',
    'Demo server on a city-sized GTFS feed written by the benchmark: start → answering, memory, answer times',
    async () => {
      // The run count is set here, apart from MODE.runs: 1 in the quick run, 3 in the full one.
      results.figures.gtfsFeed = await measureGtfsFeed({ runs: quick ? 1 : 3, log });
    },
  );

  // Every figure as { name, value, unit, floor, ratio, target, pass }: the printed verdicts, the summary and
  // the README's table are all made from it.
  results.list = figureList(results.figures, TARGETS);
  // Made from the figures in memory, before the rounding done for the file.
  results.readmeTable = tableOf(results.list);
  // The replacer is called for every value at any depth and rounds the numbers only, leaving
  // `results` itself untouched. The file is replaced as a whole, so after a run with `--only` it
  // holds just the figures of that run, and a README table made from it would too.
  writeFileSync(
    join(ROOT, 'bench/results.json'),
    JSON.stringify(results, (k, v) => (typeof v === 'number' ? round2(v) : v), 2),
  );
  log(`\nSummary (${((Date.now() - benchStart) / 60000).toFixed(1)} min):`);
  for (const e of results.list.filter((e) => e.pass !== null)) log(`  ${verdict(e.pass)}  ${e.name}, ${e.target}`);
  // `error` holds a stack trace, whose first line is the error's name and message; the full trace
  // stays in the JSON file.
  for (const f of results.failures) log(`  FAILED ${f.figure}. ${f.error.split('\n')[0]}`);
  log('\nREADME table:\n');
  log(results.readmeTable);
  log('\nWritten to bench/results.json; node bench/readme-table.mjs puts the table into README.md');
}

/**
 * Keyed by Lighthouse's category ids, since the keys of `diagnosis.failed` are looked up here when
 * its failed audits are printed.
 */
const LIGHTHOUSE_NAMES = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};
const score = (s) => s.median.toFixed(0);

function printLighthouse(r) {
  // This order is the one announced in the header line below; every line joined with ' / ' depends
  // on it.
  const pages = [r.app, r.bareSplashHeld, r.bare];
  const m = (summary) => `${ms(summary.median)} (${ms(summary.min)}–${ms(summary.max)})`;
  log(
    `   Lighthouse ${r.lighthouse}; median of ${r.runs} runs, app / bare Ionic + MapLibre page under the app's splash for ${r.splashHeldMs} ms / the bare page losing its splash at its start:`,
  );
  // For scores, which are plain numbers; `m` above does the same for times and adds their unit.
  const range = (s) => `${score(s)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  log(`   performance ${pages.map((p) => range(p.scores.performance)).join(' / ')}`);
  for (const [key, label] of [
    ['fcp', 'FCP'],
    ['lcp', 'LCP'],
    ['tbt', 'TBT'],
    ['tti', 'TTI'],
  ])
    log(`   ${label.padEnd(4)} ${pages.map((p) => m(p.metrics[key])).join(' / ')}`);
  const { app } = r;
  log(
    `   app: accessibility ${score(app.scores.accessibility)}, best practices ${score(app.scores['best-practices'])}, SEO ${score(app.scores.seo)}`,
  );
  // Lighthouse's own diagnosis of the median run, for whatever falls short.
  for (const [c, audits] of Object.entries(r.diagnosis.failed)) {
    // Runs of white space, line breaks included, are collapsed before the cut at 300 characters,
    // so an audit with long code snippets still takes one line and the limit is spent on visible
    // text.
    for (const a of audits)
      log(
        `    ${LIGHTHOUSE_NAMES[c]}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${a.items.length ? `: ${a.items.join(' | ').replace(/\s+/g, ' ').slice(0, 300)}` : ''}`,
      );
  }
  for (const [who, d] of [
    ['app', r.diagnosis.app],
    ['bare, splash held', r.diagnosis.bareSplashHeld],
    ['bare', r.diagnosis.bare],
  ]) {
    // The element is looked up after the load, and one that has been removed by then, as a splash
    // is, has no description to print.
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
    // `??` replaces only a missing total, so a page with 0 KiB unused prints 0 and not n/a.
    log(
      `    ${who}: unused JavaScript at start ${d.unusedJsKiB ?? 'n/a'} KiB: ${d.unusedJs.map((u) => `${u.url} ${u.unusedKiB} of ${u.transferKiB} KiB${u.modules.length ? ` (${u.modules.join(', ')})` : ''}`).join('; ')}`,
    );
  }
  log(`    full reports of the median runs: ${r.reports}`);
}

main()
  .then(async () => {
    // Stopped before the clean-up, so that the limit can't pass meanwhile and end a finished run
    // with code 2.
    clearTimeout(watchdog);
    await cleanUp();
    // Only figures that threw make the run fail; a missed target is printed as such but leaves the
    // exit code at 0. The explicit exit also ends the process if something still holds the event
    // loop open.
    process.exit(results.failures.length ? 1 : 0);
  })
  .catch(async (error) => {
    // Errors inside a figure are caught by figure(), so what arrives here comes from the steps
    // around them: the build, the start of the servers or the browser, the summary or the writing
    // of the file.
    console.error(error);
    clearTimeout(watchdog);
    await cleanUp();
    process.exit(1);
  });
