/*
 * Builds new in-memory fakes on each call, together with the Angular providers that bind them to
 * the platform tokens. A test gives `providers` to TestBed and keeps the fakes to set the scene
 * and to look at what the code under test did; both sides hold the same objects. No fake is shared
 * between two calls, so a second call stands for a freshly started app, and stored text has to be
 * carried over by hand. State that a service reads in its constructor must be set before that
 * service is first injected.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { SETTINGS, Settings } from '../../config/settings';
import { DebugLog } from '../debug-log';
import { FakeDebugLog } from './fake-debug-log';
import { KeyValueStore } from '../key-value-store';
import { TableStore } from '../table-store';
import { FakeTableStore } from './fake-table-store';
import { FakeKeyValueStore } from './fake-key-value-store';
import { LocationService } from '../location';
import { FakeLocationService } from './fake-location';
import { FakeMapViewFactory } from './fake-map-view';
import { MapViewFactory } from '../map-view';
import { PushService } from '../push';
import { FakePushService } from './fake-push';
import { ModalPresenter, SideMenu } from '../screen-toolkit';
import { FakeModalPresenter, FakeSideMenu } from './fake-screen-toolkit';
import { ShellService } from '../shell';
import { FakeShellService } from './fake-shell';
import { QrScanner } from '../qr-scanner';
import { FakeQrScanner } from './fake-qr-scanner';
import { AppLifecycle } from '../app-lifecycle';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { Toasts } from '../toast';
import { FakeToasts } from './fake-toasts';
import { AppLinks } from '../app-links';
import { FakeAppLinks } from './fake-app-links';
import { LinkSharing } from '../share';
import { provideTransitHttp } from '../../providers/transit-interceptor';
import { AppUpdates } from '../app-updates';
import { FakeAppUpdates } from './fake-app-updates';
import { FakeLinkSharing } from './fake-link-sharing';
import { Notifications } from '../notifications';
import { FakeNotifications } from './fake-notifications';
import { Vibration } from '../vibration';
import { FakeVibration } from './fake-vibration';
import { ScreenWakeLock } from '../screen-wake-lock';
import { FakeScreenWakeLock } from './fake-screen-wake-lock';
import { ForegroundWork } from '../foreground-work';
import { FakeForegroundWork } from './fake-foreground-work';
import { BackStack } from '../back-stack';
import { FakeBackStack } from './fake-back-stack';

/** Every platform service as an in-memory fake, with one shared record of menu and modal steps. */
export function fakePlatform(options: { stored?: Record<string, string>; settings?: Partial<Settings> } = {}) {
  // The menu and modal fakes receive this same array, so the order between a menu step and a modal
  // step can be checked, which two separate lists would lose.
  const steps: string[] = [];
  // In `settings` the later spread wins: build values first, then MAPINSPECT off, then the
  // caller's. Passing only APPBASEURL keeps the other build values and leaves MAPINSPECT false;
  // passing MAPINSPECT true turns it on. A key passed explicitly as undefined also overwrites the
  // build value, and the cast hides that from the compiler.
  const fakes = {
    steps,
    log: new FakeDebugLog(),
    store: new FakeKeyValueStore(options.stored),
    tables: new FakeTableStore(),
    location: new FakeLocationService(),
    maps: new FakeMapViewFactory(),
    push: new FakePushService(),
    shell: new FakeShellService(),
    menu: new FakeSideMenu(steps),
    modals: new FakeModalPresenter(steps),
    scanner: new FakeQrScanner(),
    lifecycle: new FakeAppLifecycle(),
    toasts: new FakeToasts(),
    links: new FakeAppLinks(),
    sharing: new FakeLinkSharing(),
    notifications: new FakeNotifications(),
    vibration: new FakeVibration(),
    wakeLock: new FakeScreenWakeLock(),
    foreground: new FakeForegroundWork(),
    updates: new FakeAppUpdates(),
    backStack: new FakeBackStack(),
    settings: { ...BUILD_SETTINGS, MAPINSPECT: false, ...options.settings } as Settings,
  };
  // For one token Angular takes the last provider, so the testing backend has to follow the app's
  // HTTP setup to replace its backend. For the same reason a test can override a fake by adding
  // its own provider after this list. The compiler does not compare a `useValue` with its token,
  // so a mismatched pair shows up only when a test runs.
  const providers: (Provider | EnvironmentProviders)[] = [
    // The app's own request path, answered by the test.
    provideTransitHttp(),
    provideHttpClientTesting(),
    { provide: SETTINGS, useValue: fakes.settings },
    { provide: DebugLog, useValue: fakes.log },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: TableStore, useValue: fakes.tables },
    { provide: LocationService, useValue: fakes.location },
    { provide: MapViewFactory, useValue: fakes.maps },
    { provide: PushService, useValue: fakes.push },
    { provide: ShellService, useValue: fakes.shell },
    { provide: SideMenu, useValue: fakes.menu },
    { provide: ModalPresenter, useValue: fakes.modals },
    { provide: QrScanner, useValue: fakes.scanner },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: Toasts, useValue: fakes.toasts },
    { provide: AppLinks, useValue: fakes.links },
    { provide: LinkSharing, useValue: fakes.sharing },
    { provide: Notifications, useValue: fakes.notifications },
    { provide: Vibration, useValue: fakes.vibration },
    { provide: ScreenWakeLock, useValue: fakes.wakeLock },
    { provide: ForegroundWork, useValue: fakes.foreground },
    { provide: AppUpdates, useValue: fakes.updates },
    { provide: BackStack, useValue: fakes.backStack },
  ];
  // The spread copies references only. Changing a field of a returned fake reaches the injected
  // service, but assigning a new object to a returned property does not.
  return { ...fakes, providers };
}
