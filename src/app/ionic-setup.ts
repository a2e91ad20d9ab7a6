import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import * as ionicCore from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

type IonicSetup = IonicConfig & { useSetInputAPI?: boolean };

/** The Ionic runtime's own start, exported by its components build though not in its typings. */
const initializeIonic = (ionicCore as unknown as { initialize(config: IonicConfig): void }).initialize;

/**
 * Ionic for this app: what `provideIonicAngular` sets up, less what the app never uses. Its
 * version also brings routed-input binding (and with it Angular's whole router) and the popover
 * controller into the first download; this app has neither routes nor popovers. Its modal
 * controller is provided where modals are made (`IonicModalPresenter`).
 */
export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its elements until they are hydrated unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initializeIonic(config);
    }),
    AngularDelegate,
  ]);
}
