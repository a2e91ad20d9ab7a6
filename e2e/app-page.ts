import { Locator, Page, Request, expect, test } from '@playwright/test';

export interface MapSnapshot {
  ready: boolean;
  zoom: number;
  center: { lat: number; lng: number };
  markers: {
    kind: string;
    lat: number;
    lng: number;
    icon: string;
    visible: boolean;
    draggable: boolean;
    rotation: number;
    flat: boolean;
    snippet: string | null;
    /** Present only while the marker is drawn faded. */
    stale?: true;
  }[];
  /** `offset`: only on a line that shares a street, its shift in pixels to the right of its direction. */
  lines: { color: string; width: number; points: { lat: number; lng: number }[]; offset?: number }[];
  lineLooks: { color: string; casing: string; label: string | null }[];
}

export const START = { lat: 46.9508269, lng: 54.01479721, zoom: 14 };

export function snapshot(page: Page): Promise<MapSnapshot> {
  return page.evaluate(() => (window as unknown as { tarvinoMap: { snapshot(): MapSnapshot } }).tarvinoMap.snapshot());
}

/**
 * The page notes each request it sends as it sends it, and again once its answer has come or it
 * failed (read by `sentByPage` and `answersTaken`); to be called before the page opens.
 */
export async function noteSentRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if ('tarvinoSent' in window) return;
    const sent: string[] = [];
    const settled: string[] = [];
    Object.defineProperty(window, 'tarvinoSent', { value: sent });
    Object.defineProperty(window, 'tarvinoSettled', { value: settled });
    // The notes begin again with each page load: this tells one load's from another's.
    Object.defineProperty(window, 'tarvinoLoad', { value: crypto.randomUUID() });
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // A request object or an address (this file's `Request` is Playwright's, not the page's).
      const url = typeof input === 'string' ? input : 'href' in input ? input.href : input.url;
      sent.push(url);
      const answer = fetch(input, init);
      answer.then(
        () => settled.push(url),
        () => settled.push(url),
      );
      return answer;
    };
  });
}

/** Opens the app and waits until the map is drawn with the passenger on it. */
export async function openApp(page: Page, options: { storage?: Record<string, string> } = {}): Promise<void> {
  await noteSentRequests(page);
  if (options.storage) {
    await page.addInitScript((storage) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, options.storage);
  }
  await page.goto('/');
  await expect
    .poll(async () => (await page.evaluate(() => 'tarvinoMap' in window)) && (await snapshot(page)).ready, {
      // The first map frame is drawn in software: on a busy machine it takes its time.
      timeout: 60_000,
    })
    .toBe(true);
}

/** Waits for the camera to settle at a zoom. */
export async function expectZoom(page: Page, zoom: number, precision = 2): Promise<void> {
  await expect
    .poll(async () => Number((await snapshot(page)).zoom.toFixed(precision)))
    .toBe(Number(zoom.toFixed(precision)));
}

export async function waitForSplashToLift(page: Page): Promise<void> {
  await expect(page.locator('[data-test=splash]')).toHaveCount(0);
}

/** Opens the app under the test's clock and skips the splash's wait, ready for the passenger's taps. */
export async function openMap(page: Page, options: { storage?: Record<string, string> } = {}): Promise<void> {
  await page.clock.install();
  await openApp(page, options);
  await liftSplash(page);
}

/** Runs the splash's timer out on the test's clock and waits until it has gone. */
export async function liftSplash(page: Page): Promise<void> {
  await page.clock.runFor(3_100);
  await waitForSplashToLift(page);
}

export function markersOf(map: MapSnapshot, kind: string): MapSnapshot['markers'] {
  return map.markers.filter((marker) => marker.kind === kind);
}

/** The modal screen in front. */
export function frontModal(page: Page): Locator {
  return page.locator('ion-modal').last();
}

/** Opens the side menu and one of its entries; gives the screen it opened. */
export async function openFromMenu(page: Page, screen: string): Promise<Locator> {
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator(`[data-test=menu-${screen}]`).click();
  const modal = frontModal(page);
  await expect(modal).toBeVisible();
  return modal;
}

/** Every request whose address passes `match`, in the order sent, from now on. */
export function recordRequests(page: Page, match: (url: URL) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (match(new URL(request.url()))) seen.push(request);
  });
  return seen;
}

/**
 * Resolves once the page has drawn two more frames: the work its earlier tasks queued (an
 * answer read, the screen brought up to date) has run by then, however busy the machine.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Waits until the screen has come to rest: no loading indicator, no finite animation or
 * transition still running (a screen sliding in, a toast, a menu; a spinner's endless turn does
 * not count), and a frame drawn since.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-loading') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { polling: 50, timeout: 15_000 },
  );
  await framesDrawn(page);
}

/** The addresses of the requests passing `match` that the page noted (see `noteSentRequests`). */
async function notedByPage(page: Page, list: 'tarvinoSent' | 'tarvinoSettled', match: (url: URL) => boolean) {
  const urls = await page.evaluate(
    (list) => (window as unknown as Record<string, string[] | undefined>)[list]?.slice(),
    list,
  );
  if (!urls) throw new Error('the page notes its requests only when opened by openApp or after noteSentRequests');
  return urls.map((u) => new URL(u, page.url())).filter(match);
}

/**
 * The requests passing `match` the page has sent, noted by the page itself as it sends them, so
 * that none is still on its way to the test when they are counted.
 */
export function sentByPage(page: Page, match: (url: URL) => boolean): Promise<URL[]> {
  return notedByPage(page, 'tarvinoSent', match);
}

/** How many answers (or failures) of requests passing `match` the page has had, in which load of it. */
export async function answersInPage(
  page: Page,
  match: (url: URL) => boolean,
): Promise<{ load: string; count: number }> {
  const count = (await notedByPage(page, 'tarvinoSettled', match)).length;
  const load = await page.evaluate(() => (window as unknown as { tarvinoLoad: string }).tarvinoLoad);
  return { load, count };
}

/**
 * Waits until the page has sent at least `atLeast` requests passing `match` and each it sent has
 * had its answer (or failed), then until the screen has taken them.
 */
export async function answersTaken(page: Page, match: (url: URL) => boolean, atLeast: number): Promise<void> {
  await expect
    .poll(async () => {
      const sent = (await notedByPage(page, 'tarvinoSent', match)).length;
      return sent >= atLeast && (await notedByPage(page, 'tarvinoSettled', match)).length === sent;
    })
    .toBe(true);
  await framesDrawn(page);
}

/** A passenger's stroke with the mouse from the middle of an element by (dx, dy). */
export async function strokeOn(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** Resolves once the next modal screen has finished coming in (its screen has been told it entered). */
export async function nextModalPresented(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { tarvinoPresented?: Promise<void> };
    w.tarvinoPresented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { tarvinoPresented: Promise<void> }).tarvinoPresented);
}

/** Where a place shows on the screen, worked out from the map's camera (Web Mercator, 256-px tiles, north up). */
export async function screenPointOf(
  page: Page,
  place: { lat: number; lng: number },
): Promise<{ x: number; y: number }> {
  const { zoom, center } = await snapshot(page);
  const box = (await page.locator('app-home-page').boundingBox())!;
  const world = 256 * 2 ** zoom;
  const project = (p: { lat: number; lng: number }) => ({
    x: ((p.lng + 180) / 360) * world,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + (p.lat * Math.PI) / 360)) / Math.PI) / 2) * world,
  });
  const centre = project(center);
  const target = project(place);
  return { x: box.x + box.width / 2 + target.x - centre.x, y: box.y + box.height / 2 + target.y - centre.y };
}

/**
 * Waits until a marker is drawn at a place where the camera stands now: a marker's picture is
 * drawn in a frame after its change, and a tap is tested against what was drawn. A named marker's
 * button for the keyboard is laid over it once the camera is still and that frame is drawn; a
 * marker with no name yet (its station unknown) is seen by its picture's pixels on its canvas.
 */
export async function waitForMarkerDrawnAt(page: Page, place: { lat: number; lng: number }): Promise<void> {
  await expect
    .poll(
      async () => {
        const { x, y } = await screenPointOf(page, place);
        return page.evaluate(
          ({ x, y }) => {
            const near = (r: DOMRect) => Math.abs(r.x + r.width / 2 - x) <= 2 && Math.abs(r.y + r.height / 2 - y) <= 2;
            if ([...document.querySelectorAll('.tarvino-marker-focus')].some((b) => near(b.getBoundingClientRect())))
              return true;
            return [...document.querySelectorAll<HTMLCanvasElement>('canvas.tarvino-marker-canvas')].some((canvas) => {
              const r = canvas.getBoundingClientRect();
              if (canvas.width === 0 || r.width === 0) return false;
              const ratio = canvas.width / r.width;
              const cx = Math.round((x - r.x) * ratio);
              const cy = Math.round((y - r.y) * ratio);
              const pixels = canvas.getContext('2d')?.getImageData(cx - 2, cy - 2, 5, 5).data;
              return pixels !== undefined && pixels.some((value, i) => i % 4 === 3 && value > 0);
            });
          },
          { x, y },
        );
      },
      { message: `a marker drawn at ${place.lat}, ${place.lng}` },
    )
    .toBe(true);
}

/**
 * Taps the map where a marker stands, once it is drawn there: stops and buses are drawn on the
 * map itself, not as page elements.
 */
export async function tapMarkerAt(
  page: Page,
  place: { lat: number; lng: number },
  offset: { dx: number; dy: number } = { dx: 0, dy: 0 },
): Promise<void> {
  await waitForMarkerDrawnAt(page, place);
  const { x, y } = await screenPointOf(page, place);
  await page.mouse.click(x + offset.dx, y + offset.dy);
}

/** The phone's back button as Ionic hands it out: the highest claim on it runs. */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const claims: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => claims.push({ priority, handler }) },
      }),
    );
    claims.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/**
 * For files whose request handlers serve the map's repeating polls (buses every 7 s, arrivals every
 * 30 s): those go on until the page closes, and a handler still serving one then (its fetched answer
 * already let go with the closing context) must not fail a test after its checks have passed.
 */
export function releaseHandlersAfterEach() {
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

/** What the map shows, counted. */
export interface MapCounts {
  zoom: number;
  center: { lat: number; lng: number };
  lines: number;
  stops: number;
  visibleStops: number;
  buses: number;
  markers: number;
}

export function mapCounts(page: Page): Promise<MapCounts> {
  return page.evaluate(() => {
    const map = (window as unknown as { tarvinoMap: { snapshot(): MapSnapshot } }).tarvinoMap.snapshot();
    const count = (kind: string) => map.markers.filter((m) => m.kind === kind).length;
    return {
      zoom: map.zoom,
      center: map.center,
      lines: map.lines.length,
      stops: count('stop'),
      visibleStops: map.markers.filter((m) => m.kind === 'stop' && m.visible).length,
      buses: count('bus'),
      markers: map.markers.length,
    };
  });
}

/** Waits until the map is ready with the passenger's marker where the phone is. */
export async function waitForMapReady(page: Page, passenger: { lat: number; lng: number }): Promise<void> {
  await page.waitForFunction(
    ({ lat, lng }) => {
      const map = (window as unknown as { tarvinoMap?: { snapshot(): MapSnapshot } }).tarvinoMap?.snapshot();
      return (
        map?.ready &&
        map.markers.some((m) => m.kind === 'me' && Math.abs(m.lat - lat) < 1e-4 && Math.abs(m.lng - lng) < 1e-4)
      );
    },
    passenger,
    { timeout: 30_000, polling: 100 },
  );
}

/** Waits until the camera has held still for three read-outs in a row, and gives what the map shows then. */
export async function waitForCameraStill(page: Page, { timeoutMs = 10_000 } = {}): Promise<MapCounts> {
  await page.evaluate(() => delete (window as unknown as { tarvinoStill?: unknown }).tarvinoStill);
  await page.waitForFunction(
    () => {
      const w = window as unknown as {
        tarvinoMap: { snapshot(filter: { kinds: string[] }): MapSnapshot };
        tarvinoStill?: { key: string; reads: number };
      };
      const { zoom, center } = w.tarvinoMap.snapshot({ kinds: [] });
      const key = `${zoom.toFixed(4)}:${center.lat.toFixed(6)}:${center.lng.toFixed(6)}`;
      w.tarvinoStill = w.tarvinoStill?.key === key ? { key, reads: w.tarvinoStill.reads + 1 } : { key, reads: 0 };
      return w.tarvinoStill.reads >= 3;
    },
    null,
    { timeout: timeoutMs, polling: 80 },
  );
  await page.evaluate(() => delete (window as unknown as { tarvinoStill?: unknown }).tarvinoStill);
  return mapCounts(page);
}

/** Zooms with the map's buttons until the map stands at `zoom`. */
export async function zoomTo(page: Page, zoom: number): Promise<void> {
  for (let guard = 0; guard < 12; guard++) {
    const now = (await waitForCameraStill(page)).zoom;
    if (Math.abs(now - zoom) < 0.01) return;
    await page.click(now < zoom ? '[data-test=zoom-in]' : '[data-test=zoom-out]');
  }
  throw new Error(`could not zoom to ${zoom}`);
}
