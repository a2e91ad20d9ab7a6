import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { ConsoleDebugLog, DebugLog } from '../platform/debug-log';
import { KeyValueStore, PreferencesStore } from '../platform/key-value-store';
import { IndexedDbTableStore, TableStore } from '../platform/table-store';
import { CapacitorLocationService, LocationService } from '../platform/location';
import { MapViewFactory } from '../platform/map-view';
import { MapLibreMapViewFactory } from '../platform/maplibre/maplibre-map-view';
import { CapacitorPushService, PushService } from '../platform/push';
import { IonicModalPresenter, IonicSideMenu, ModalPresenter, SideMenu } from '../platform/screen-toolkit';
import { CapacitorShellService, ShellService } from '../platform/shell';
import { PlatformQrScanner, QrScanner } from '../platform/qr-scanner';
import { AppLifecycle, PlatformAppLifecycle } from '../platform/app-lifecycle';
import { provideRootBackButton } from '../platform/back-button';
import { provideBackStack } from '../platform/back-stack';
import { IonicToasts, Toasts } from '../platform/toast';
import { AppLinks, PlatformAppLinks } from '../platform/app-links';
import { LinkSharing, PlatformLinkSharing } from '../platform/share';
import { AppUpdates, ServiceWorkerUpdates } from '../platform/app-updates';
import { SCREEN_TABLE } from '../platform/screen-opener';
import { Notifications, PlatformNotifications } from '../platform/notifications';
import { Vibration, WebVibration } from '../platform/vibration';
import { PlatformScreenWakeLock, ScreenWakeLock } from '../platform/screen-wake-lock';
import { ForegroundWork, PlatformForegroundWork } from '../platform/foreground-work';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './ionic-setup';
import { provideOfflineStart } from './service-worker';
import { SCREENS } from './screen-registry';
import { provideTransitHttp } from '../providers/transit-interceptor';

/**
 * The registry: one instance of every shared service for the app's whole run. The providers and
 * the channel service are root singletons; the platform services are bound to their real kinds here.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // Uncaught errors and unhandled rejections reach the app's handler, not only the console.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideZonelessChangeDetection(),
    provideTransitHttp(),
    provideIonic({ mode: 'ios', useSetInputAPI: true }),
    provideRootBackButton(),
    provideBackStack(),
    provideOfflineStart(),
    { provide: DebugLog, useClass: ConsoleDebugLog },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: TableStore, useClass: IndexedDbTableStore },
    { provide: LocationService, useClass: CapacitorLocationService },
    { provide: MapViewFactory, useClass: MapLibreMapViewFactory },
    { provide: PushService, useClass: CapacitorPushService },
    { provide: ShellService, useClass: CapacitorShellService },
    { provide: SideMenu, useClass: IonicSideMenu },
    { provide: ModalPresenter, useClass: IonicModalPresenter },
    { provide: QrScanner, useClass: PlatformQrScanner },
    { provide: AppLifecycle, useClass: PlatformAppLifecycle },
    { provide: Toasts, useClass: IonicToasts },
    { provide: AppLinks, useClass: PlatformAppLinks },
    { provide: LinkSharing, useClass: PlatformLinkSharing },
    { provide: Notifications, useClass: PlatformNotifications },
    { provide: Vibration, useClass: WebVibration },
    { provide: ScreenWakeLock, useClass: PlatformScreenWakeLock },
    { provide: ForegroundWork, useClass: PlatformForegroundWork },
    { provide: AppUpdates, useClass: ServiceWorkerUpdates },
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
};
