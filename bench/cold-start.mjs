/**
 * Figure 1: from navigation to the map ready with the passenger's marker on it, in the app and
 * in the bare MapLibre page, alternating, each in a fresh context (empty cache).
 */
import { PASSENGER } from './dataset.mjs';
import { newPhonePage } from './phone.mjs';
import { topFunctions } from './profile.mjs';
import { summarize } from './stats.mjs';

/**
 * Runs in the page before its own scripts. Checks the map's read-out once per frame, and once
 * more right after the frame's callbacks, so that the moment is caught within the frame it
 * happens in; the time is the page's performance.now(), which counts from navigation start.
 */
export function readyProbe({ lat, lng }) {
  const seen = {};
  const at = (name) => {
    if (seen[name] === undefined) seen[name] = performance.now();
  };
  // The timeline of the start: what arrives (Resource Timing; the map's data comes through its worker,
  // out of the page's sight) and what the page builds (its elements).
  const arrivals = {
    entryIn: /\/main-[\w-]+\.js$/,
    maplibreIn: /\/maplibre-gl[\w-]*\.js$/,
    styleIn: /\/style\.json(\?|$)/,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = entry.name.split('#')[0];
      for (const [name, pattern] of Object.entries(arrivals))
        if (seen[name] === undefined && pattern.test(path)) seen[name] = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const built = new MutationObserver(() => {
    if (document.querySelector('canvas.maplibregl-canvas')) at('mapConstructed');
    if (document.querySelector('[ng-version]')) at('angularBootstrapped');
    if (document.querySelector('app-home-page')) at('mapScreenBuilt');
  });
  built.observe(document, { subtree: true, childList: true });
  const ready = () => {
    if (window.__benchReady) return true;
    const map = window.tarvinoMap?.snapshot();
    if (map && seen.mapCreated === undefined) seen.mapCreated = performance.now();
    if (map?.ready && seen.mapLoaded === undefined) seen.mapLoaded = performance.now();
    if (
      !map?.ready ||
      !map.markers.some((m) => m.kind === 'me' && Math.abs(m.lat - lat) < 1e-4 && Math.abs(m.lng - lng) < 1e-4)
    )
      return false;
    built.disconnect();
    window.__benchReady = {
      ms: performance.now(),
      ...seen,
      splashUp: document.querySelector('[data-test=splash]') !== null,
    };
    return true;
  };
  const frame = () => {
    if (ready()) return;
    setTimeout(() => {
      if (!ready()) requestAnimationFrame(frame);
    }, 0);
  };
  requestAnimationFrame(frame);
}

/** The moments of one start, in the order they usually come, with their names in the output. */
export const TIMELINE = [
  ['maplibreIn', "MapLibre's code in"],
  ['entryIn', "the app's entry in"],
  ['mapConstructed', 'map constructed (its canvas in the page)'],
  ['styleIn', 'style in'],
  ['angularBootstrapped', 'Angular bootstrapped'],
  ['mapScreenBuilt', 'map screen built'],
  ['mapCreated', 'map handle given to the inspection'],
  ['mapLoaded', 'map loaded (style and first data drawn)'],
  ['ms', "passenger's marker on the ready map"],
];

async function oneStart(browser, url) {
  const { page, close } = await newPhonePage(browser);
  try {
    await page.addInitScript(readyProbe, PASSENGER);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchReady, null, { timeout: 60000, polling: 100 });
    return await handle.jsonValue();
  } finally {
    await close();
  }
}

/**
 * One more start of the app under the CPU profiler, up to the moment its map is created: the part
 * the bare page does not have. A same-origin page is opened first so that the profiler survives
 * the navigation.
 */
async function profiledStart(browser, url, distDir) {
  const { page, cdp, close } = await newPhonePage(browser);
  try {
    await page.addInitScript(readyProbe, PASSENGER);
    await page.goto(new URL('/map/style.json', url).href);
    return await topFunctions(cdp, distDir, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.tarvinoMap, null, { timeout: 60000, polling: 20 });
    });
  } finally {
    await close();
  }
}

/**
 * The app against the bare MapLibre page and, with `underSplashUrl`, against the same bare page
 * with the app's looping splash over its map while it starts (the fair floor: the app must show
 * that animation, and under SwiftShader every composited frame of it costs the map's start).
 */
export async function measureColdStart(
  browser,
  { appUrl, baselineUrl, underSplashUrl = null, runs, log, distDir, misses, diagnose },
) {
  const urls = { app: appUrl, bare: baselineUrl, ...(underSplashUrl ? { underSplash: underSplashUrl } : {}) };
  const pages = Object.keys(urls);
  // One unmeasured start of each warms the disk cache and the server's gzip cache.
  for (const which of pages) await oneStart(browser, urls[which]);
  const seen = Object.fromEntries(pages.map((which) => [which, []]));
  for (let i = 0; i < runs; i++) {
    // Rotate which goes first, so that none always follows another.
    const order = pages.map((_, k) => pages[(i + k) % pages.length]);
    for (const which of order) seen[which].push(await oneStart(browser, urls[which]));
    const a = seen.app.at(-1);
    const b = seen.bare.at(-1);
    const s = seen.underSplash?.at(-1);
    log(
      `    run ${i + 1}/${runs}: app ${a.ms.toFixed(0)} ms (map created ${a.mapCreated.toFixed(0)}, loaded ${a.mapLoaded.toFixed(0)})${a.splashUp ? '' : ' (splash already gone)'}, bare MapLibre ${b.ms.toFixed(0)} ms (map created ${b.mapCreated.toFixed(0)}, loaded ${b.mapLoaded.toFixed(0)})${s ? `, under the splash ${s.ms.toFixed(0)} ms` : ''}`,
    );
  }
  const { app, bare } = seen;
  const median = (list, key) => {
    const known = list.map((r) => r[key]).filter((v) => typeof v === 'number');
    return known.length ? summarize(known).median : null;
  };
  const timeline = (list) => Object.fromEntries(TIMELINE.map(([key]) => [key, median(list, key)]));
  const summaryOf = (list) => ({
    ...summarize(list.map((r) => r.ms)),
    mapCreated: median(list, 'mapCreated'),
    mapLoaded: median(list, 'mapLoaded'),
    timeline: timeline(list),
  });
  const appSummary = summaryOf(app);
  const bareSummary = summaryOf(bare);
  const underSplash = seen.underSplash ? summaryOf(seen.underSplash) : null;
  const r = {
    app: appSummary,
    bare: bareSummary,
    ratio: appSummary.median / bareSummary.median,
    underSplash,
    underSplashRatio: underSplash ? appSummary.median / underSplash.median : null,
    readyBeforeSplashLifts: app.every((r) => r.splashUp),
    splashUpRuns: app.filter((r) => r.splashUp).length,
  };
  return { ...r, profile: diagnose && misses(r) ? await profiledStart(browser, appUrl, distDir) : null };
}
