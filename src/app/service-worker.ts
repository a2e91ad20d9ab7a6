import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * Angular's service worker keeps the app's code, every screen's code and the demo basemap
 * (`ngsw-config.json`), so the app starts and every screen opens with no network; transit data
 * is never kept. It is registered in production web builds only: a native shell has the files on
 * the phone already, and a worker there would hold on to the version shipped before an update.
 *
 * A new version is downloaded in the background and served from the next start; nothing here
 * activates it or reloads the page, so a session never changes version under the passenger.
 */
export function provideOfflineStart(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // Once the start has settled, so its downloads go first.
    registrationStrategy: 'registerWhenStable:30000',
  });
}
