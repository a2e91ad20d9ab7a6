import { Component, Injector, OnDestroy, Type, inject, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { HomePage } from '../pages/home/home-page';
import { SETTINGS } from '../config/settings';
import { screenFromLink } from '../model/screen-link';
import { AppLinks } from '../platform/app-links';
import { DebugLog } from '../platform/debug-log';
import { PushService, missingPushSetup } from '../platform/push';
import { ScreenOpener } from '../platform/screen-opener';
import { ShellService } from '../platform/shell';
import { StartSettled } from '../platform/start-settled';
import { AlertsOverlayComponent } from '../pages/shared/alerts-overlay';

export const SPLASH_MS = 3000;
/** Screens whose code is loaded ahead once the start has settled. */
export const WARM_SCREENS = ['routes', 'busStops'];
/** How much of a push registration token the log may show. */
const TOKEN_TAIL = 6;

export function maskToken(token: string): string {
  return token.length <= TOKEN_TAIL ? '…' : `…${token.slice(-TOKEN_TAIL)}`;
}

/** The app's root: waits for the native shell, opens the map under a splash and, once the map is up, registers for push. */
@Component({
  selector: 'app-root',
  imports: [IonApp, NgComponentOutlet, AlertsOverlayComponent],
  template: `
    <ion-app>
      @if (rootPage(); as page) {
        <ng-container *ngComponentOutlet="page" />
        <!-- Over every screen, modals included; nothing shows in it before the map is up. -->
        @defer (on idle; on timer(2000ms)) {
          <app-alerts-overlay />
        }
      }
      @if (showSplash()) {
        <!-- The page's own boot splash, whose look is in index.html, kept over the map while it starts. -->
        <div class="boot-splash splash" data-test="splash" role="status" aria-label="Tarvino Bus загружается">
          <div class="boot-splash-mark">
            <span class="boot-splash-title">Tarvino Bus</span>
            <span class="boot-splash-dots"></span>
          </div>
        </div>
      }
    </ion-app>
  `,
  styleUrl: './my-app.scss',
})
export class MyApp implements OnDestroy {
  readonly #shell = inject(ShellService);
  readonly #push = inject(PushService);
  readonly #log = inject(DebugLog);
  readonly #settings = inject(SETTINGS);
  readonly #injector = inject(Injector);
  readonly #start = inject(StartSettled);
  readonly #links = inject(AppLinks);
  readonly #screens = inject(ScreenOpener);

  readonly rootPage = signal<Type<unknown> | null>(null);
  readonly showSplash = signal(true);
  #splashTimer: ReturnType<typeof setTimeout> | null = null;
  /** The app torn down (a test's end, a reload): late imports and settled starts find nothing to start. */
  #destroyed = false;
  #stopLinks: () => void = () => undefined;

  constructor() {
    void this.#shell.ready().then(() => this.#onReady());
  }

  #onReady(): void {
    this.rootPage.set(HomePage);
    // The installed app's shortcuts ("Маршруты", "Остановки") open their screen over the map.
    this.#stopLinks = this.#links.listen((link) => {
      const screen = screenFromLink(link);
      if (screen && !this.#destroyed) void this.#screens.open(screen);
    });
    // Reminders and a follow set before a reload go on; their code is not needed for the first frame.
    void import('../providers/pocket-keeper').then(
      ({ PocketKeeper }) => {
        if (!this.#destroyed) void this.#injector.get(PocketKeeper).start();
      },
      (error: unknown) => this.#log.error('Could not load the reminders', error),
    );
    this.#shell.setDefaultStatusBar();
    this.#shell.hideSplash();
    // Push is not needed for the first frame: it registers once the map is up and the page idle.
    void this.#start.whenSettled().then(() => {
      if (this.#destroyed) return;
      // The catalogues the map's own buttons open: on a slow link their first opening then waits
      // for their list only, not for their code as well.
      void this.#screens.warm(WARM_SCREENS);
      try {
        this.pushSetup();
      } catch (error) {
        // Push is optional; the splash and the map go on without it.
        this.#log.error('Error with Push plugin', error);
      }
    });
    this.#splashTimer = setTimeout(() => this.showSplash.set(false), SPLASH_MS);
  }

  pushSetup(): void {
    const missing = missingPushSetup(this.#push.platform(), this.#settings);
    if (missing) {
      this.#log.log(`Push notifications are not configured (${missing}); push setup skipped`);
      return;
    }
    const push = this.#push.init({
      android: { senderID: this.#settings.PUSHSENDERID },
      ios: { alert: true, badge: true, sound: false },
    });
    push.on('notification', (message) => this.#log.log('Received a notification', message));
    // The token identifies this phone to the push service: the log gets only its tail.
    push.on('registration', (registration) =>
      this.#log.log('Device registered', maskToken(String(registration?.registrationId ?? ''))),
    );
    push.on('error', (error) => this.#log.error('Error with Push plugin', error));
  }

  ngOnDestroy(): void {
    this.#destroyed = true;
    this.#stopLinks();
    if (this.#splashTimer) clearTimeout(this.#splashTimer);
  }
}
