/** The reference phone: Chromium at 390×844, 3×, its CPU slowed 4× through the DevTools protocol. */
import { chromium, devices } from '@playwright/test';
import { PASSENGER } from './dataset.mjs';
import { sleep } from './stats.mjs';

export const CPU_SLOWDOWN = 4;

/**
 * A phone composites its frames on its GPU. A machine without one leaves headless Chromium on
 * software compositing, where every changed canvas is copied on the main thread at each commit:
 * 45–90 ms for one 1170 × 2532 canvas at 4×, a cost no phone pays. SwiftShader stands in for
 * the GPU instead, so that frames are composited as on a phone (its raster work then runs in
 * the GPU process, off the page's main thread, as a phone's GPU does it). `BENCH_SOFTWARE_GL=1`
 * measures the software path.
 */
export const GPU_ARGS =
  process.env.BENCH_SOFTWARE_GL === '1' ? [] : ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...GPU_ARGS,
    ],
  });
}

/**
 * A fresh context (empty cache and storage) with one page, location granted at the passenger's
 * position. The clock, when asked for, is installed before any document loads.
 */
export async function newPhonePage(browser, { clock = false, scale = 3 } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Atyrau',
    geolocation: { latitude: PASSENGER.lat, longitude: PASSENGER.lng },
    permissions: ['geolocation'],
    // The production build registers a service worker, which would take the page's requests out
    // of page.route's sight and leave the generated network unserved.
    serviceWorkers: 'block',
  });
  // The benchmark runs under tsx, which names the functions of the shared browser-test steps with
  // a helper of its own; the functions those steps hand to the page call it there.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation; Chromium keeps it for the page's later documents.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread time (ms) between two metric read-outs, split as DevTools splits it. */
export function mainThreadDelta(before, after) {
  const d = (name) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    task: d('TaskDuration'),
    script: d('ScriptDuration'),
    style: d('RecalcStyleDuration'),
    layout: d('LayoutDuration'),
  };
}

/**
 * Waits until the main thread has been quiet twice running: under 3 ms of work per 200 ms, which
 * leaves room for the read-out itself (about 1 ms at 4×).
 */
export async function waitForIdle(cdp, { timeoutMs = 8000 } = {}) {
  const end = Date.now() + timeoutMs;
  let last = (await metrics(cdp)).TaskDuration;
  let quiet = 0;
  while (Date.now() < end) {
    await sleep(200);
    const now = (await metrics(cdp)).TaskDuration;
    quiet = (now - last) * 1000 < 3 ? quiet + 1 : 0;
    last = now;
    if (quiet >= 2) return true;
  }
  return false;
}

/** JS heap and DOM nodes after two full collections. */
export async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(50);
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { heapBytes: m.JSHeapUsedSize, domNodes: m.Nodes };
}

/**
 * Counts live timers: every setTimeout until it fires or is cleared, every setInterval until it
 * is cleared. Runs after Playwright's clock, so it wraps the clock's timers when one is installed.
 */
export function timerCounter() {
  const live = new Set();
  const native = { st: window.setTimeout, ct: window.clearTimeout, si: window.setInterval, ci: window.clearInterval };
  window.setTimeout = function (fn, delay, ...args) {
    if (typeof fn !== 'function') return native.st.call(window, fn, delay, ...args);
    let id;
    id = native.st.call(
      window,
      function (...a) {
        live.delete(`t${id}`);
        return fn.apply(this, a);
      },
      delay,
      ...args,
    );
    live.add(`t${id}`);
    return id;
  };
  window.setInterval = function (fn, delay, ...args) {
    const id = native.si.call(window, fn, delay, ...args);
    if (typeof fn === 'function') live.add(`i${id}`);
    return id;
  };
  // Browsers let either clear call cancel either kind of timer.
  window.clearTimeout = function (id) {
    live.delete(`t${id}`);
    live.delete(`i${id}`);
    return native.ct.call(window, id);
  };
  window.clearInterval = function (id) {
    live.delete(`t${id}`);
    live.delete(`i${id}`);
    return native.ci.call(window, id);
  };
  window.__benchTimers = () => {
    let timeouts = 0;
    let intervals = 0;
    for (const key of live) key[0] === 't' ? timeouts++ : intervals++;
    return { timeouts, intervals, clockInstalled: Boolean(Date.isFake) };
  };
}
