import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { mapStyleUrl } from '../platform/maplibre/map-start';
import { isNativeShell } from '../platform/native-shell';
import { StartSettled } from '../platform/start-settled';

/**
 * Angular's service worker keeps the app's code, every screen's code and the demo basemap
 * (`ngsw-config.json`), so the app starts and every screen opens with no network; transit data
 * is never kept. It is registered in production web builds only: a native shell has the files on
 * the phone already, and a worker there would hold on to the version shipped before an update.
 *
 * A new version is downloaded in the background and served from the next start; the passenger
 * may take it sooner from the line `AppUpdates` shows; only a worker that can no longer serve the
 * running version reloads the page by itself, once.
 */
export function provideOfflineStart(): EnvironmentProviders {
  const enabled = !isDevMode() && !isNativeShell();
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled,
      // Once the map is up and the page idle: the worker's own downloads (the whole app) come after the map's.
      registrationStrategy: () => from(inject(StartSettled).whenSettled()),
    }),
    provideAppInitializer(() => {
      if (enabled) keepBasemapOnFirstStart(mapStyleUrl(inject(SETTINGS)));
    }),
  ]);
}

/**
 * The first start loads the map before the worker exists, so the worker has none of it. When it
 * takes the page over, the style and its data on this origin are asked for once more, through it
 * (mostly from the browser's cache), so that the next start draws the basemap with no network.
 */
function keepBasemapOnFirstStart(styleUrl: string): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers || workers.controller) return;
  workers.addEventListener(
    'controllerchange',
    () => {
      fetch(styleUrl)
        .then((answer) => answer.json())
        .then((style: unknown) =>
          Promise.all(basemapData(style, document.baseURI, location.origin).map((address) => fetch(address))),
        )
        // Nothing to show for it: the next start simply has no basemap without network.
        .catch(() => undefined);
    },
    { once: true },
  );
}

/**
 * The addresses on `origin` of the style's GeoJSON sources, read as MapLibre reads them: against
 * the page. Anything malformed is skipped, and a style naming dozens is not followed far.
 */
export function basemapData(style: unknown, pageUrl: string, origin: string): string[] {
  const sources = (style as { sources?: unknown } | null)?.sources;
  if (!sources || typeof sources !== 'object') return [];
  const addresses: string[] = [];
  for (const source of Object.values(sources)) {
    const data = (source as { data?: unknown } | null)?.data;
    if (typeof data !== 'string') continue;
    try {
      const url = new URL(data, pageUrl);
      if (url.origin === origin && addresses.length < 8) addresses.push(url.href);
    } catch {
      // not an address
    }
  }
  return addresses;
}
