/**
 * Figure slow-start: the cold start on a slow mobile link (slow 3G: 400 ms of latency, 400 kbit/s
 * each way, through DevTools' network emulation), the app against the bare MapLibre page on the
 * same link, alternating, each in a fresh context. Besides the map ready with the passenger's
 * marker, the app's start gives the moment its splash lifts with the map's buttons under it, and
 * the routes catalogue's opening on that link, tapped a while after the start.
 */
import { PASSENGER } from './dataset.mjs';
import { readyProbe } from './cold-start.mjs';
import { newPhonePage } from './phone.mjs';
import { summarize } from './stats.mjs';

/** Slow 3G as the figure names it: latency per request, throughput in bytes per second. */
export const SLOW_3G = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };

/**
 * Runs in the page before its own scripts: the first moment at which no splash covers the map
 * screen and its buttons are in the page (what a passenger can tap), and whether a station table
 * or a route dictionary was still on its way then.
 */
function usableProbe() {
  const requests = new Map();
  const pending = () => [...requests.values()].filter((r) => r.end === undefined).map((r) => r.name);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) requests.set(entry.name, { name: entry.name, end: entry.responseEnd });
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    if (window.__benchUsable) return;
    const buttons = document.querySelector('[data-test=map-buttons] [data-test=zoom-in]');
    const covered = document.querySelector('.boot-splash');
    if (!buttons || covered) return;
    const stations = performance
      .getEntriesByType('resource')
      .some((e) => /dictionaryMobile\?type=stations/.test(e.name) && e.responseEnd > 0);
    window.__benchUsable = { ms: performance.now(), stationsIn: stations, pending: pending() };
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
}

/** How long the passenger waits after the splash before the first tap on "Маршруты". */
export const CATALOGUE_TAP_AFTER_MS = 10000;

/** The routes button tapped a while after the splash lifted: from the tap to the catalogue's first row drawn. */
async function routesCatalogueOpening(page) {
  await page.waitForTimeout(CATALOGUE_TAP_AFTER_MS);
  await page.evaluate(() => {
    window.__benchTap = performance.now();
    new MutationObserver((_, observer) => {
      if (!document.querySelector('ion-modal app-route')) return;
      window.__benchFirstRow = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
    document.querySelector('[data-test=routes-button]').click();
  });
  const row = await page.waitForFunction(
    () => window.__benchFirstRow && window.__benchFirstRow - window.__benchTap,
    null,
    {
      timeout: 120000,
      polling: 100,
    },
  );
  return row.jsonValue();
}

async function oneStart(browser, url, { app }) {
  const { page, cdp, close } = await newPhonePage(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    await page.addInitScript(readyProbe, PASSENGER);
    if (app) await page.addInitScript(usableProbe);
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    const ready = await page.waitForFunction(() => window.__benchReady, null, { timeout: 120000, polling: 100 });
    const result = await ready.jsonValue();
    if (app) {
      const usable = await page.waitForFunction(() => window.__benchUsable, null, { timeout: 120000, polling: 100 });
      result.usable = await usable.jsonValue();
      result.catalogueMs = await routesCatalogueOpening(page);
    }
    return result;
  } finally {
    await close();
  }
}

export async function measureSlowStart(browser, { appUrl, baselineUrl, runs, log }) {
  const seen = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order)
      seen[which].push(await oneStart(browser, which === 'app' ? appUrl : baselineUrl, { app: which === 'app' }));
    const a = seen.app.at(-1);
    const b = seen.bare.at(-1);
    log(
      `    run ${i + 1}/${runs}: app map ready ${a.ms.toFixed(0)} ms (entry in ${a.entryIn?.toFixed(0) ?? '—'}, Angular ${a.angularBootstrapped?.toFixed(0) ?? '—'}), splash lifted over the map's buttons ${a.usable.ms.toFixed(0)} ms${a.usable.stationsIn ? '' : ' (station table still coming)'}, routes catalogue's first row ${a.catalogueMs.toFixed(0)} ms after the tap; bare MapLibre ${b.ms.toFixed(0)} ms`,
    );
  }
  const app = summarize(seen.app.map((r) => r.ms));
  const bare = summarize(seen.bare.map((r) => r.ms));
  const usable = summarize(seen.app.map((r) => r.usable.ms));
  const catalogue = summarize(seen.app.map((r) => r.catalogueMs));
  const median = (list, key) => {
    const known = list.map((r) => r[key]).filter((v) => typeof v === 'number');
    return known.length ? summarize(known).median : null;
  };
  return {
    network: SLOW_3G,
    app: { ...app, entryIn: median(seen.app, 'entryIn'), angularBootstrapped: median(seen.app, 'angularBootstrapped') },
    bare,
    usable,
    catalogue,
    ratio: app.median / bare.median,
    usableRatio: usable.median / bare.median,
    usableBeforeStations: seen.app.filter((r) => !r.usable.stationsIn).length,
  };
}
