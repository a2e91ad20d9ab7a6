import { Injectable, InjectionToken, OnDestroy, Signal, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Subscription } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';
import { DebugLog } from './debug-log';

/** How often a long-open app looks for a new version besides each return to the foreground. */
export const UPDATE_CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
/** Session memory that this tab has already reloaded itself out of a broken offline copy. */
export const RECOVERY_KEY = 'tarvino-worker-recovered';

/**
 * New versions of the installed web app. One found is downloaded in the background and then
 * offered; the passenger may take it now, and otherwise the next start takes it.
 */
export abstract class AppUpdates {
  /** True once a newer version is downloaded and ready. */
  abstract readonly ready: Signal<boolean>;
  /** Takes the ready version now: the page starts again on it. */
  abstract update(): Promise<void>;
}

/** The page itself: its reload and this tab's session storage, where there is one. */
export interface PageControl {
  reload(): void;
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
}

export const PAGE_CONTROL = new InjectionToken<PageControl>('PAGE_CONTROL', {
  providedIn: 'root',
  factory: () => ({
    reload: () => location.reload(),
    session: (() => {
      try {
        return globalThis.sessionStorage ?? null;
      } catch {
        // Storage refused (private modes, policies): no memory across the reload.
        return null;
      }
    })(),
  }),
});

/**
 * Angular's service worker: it is asked for a new version on every return to the foreground and
 * every 6 hours. A worker that can no longer serve this version (its files gone from the cache
 * and the network) leaves the page unusable: the page reloads, once per tab, onto what the
 * server has now.
 */
@Injectable()
export class ServiceWorkerUpdates extends AppUpdates implements OnDestroy {
  readonly #worker = inject(SwUpdate);
  readonly #log = inject(DebugLog);
  readonly #page = inject(PAGE_CONTROL);
  readonly #ready = signal(false);
  readonly ready = this.#ready.asReadonly();
  readonly #subscriptions = new Subscription();
  #stopResume: (() => void) | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    if (!this.#worker.isEnabled) return;
    this.#subscriptions.add(
      this.#worker.versionUpdates.subscribe((event) => {
        if (event.type === 'VERSION_READY') this.#ready.set(true);
        else if (event.type === 'VERSION_INSTALLATION_FAILED')
          this.#log.warn('A new version could not be installed', event.error);
      }),
    );
    this.#subscriptions.add(this.#worker.unrecoverable.subscribe((event) => this.#recover(event.reason)));
    this.#stopResume = inject(AppLifecycle).onResume(() => this.#check());
    this.#timer = setInterval(() => this.#check(), UPDATE_CHECK_EVERY_MS);
  }

  async update(): Promise<void> {
    try {
      await this.#worker.activateUpdate();
    } catch (error) {
      // The reload is served the newest ready version all the same.
      this.#log.warn('The new version could not be switched to in place', error);
    }
    this.#page.reload();
  }

  ngOnDestroy(): void {
    this.#subscriptions.unsubscribe();
    this.#stopResume?.();
    if (this.#timer) clearInterval(this.#timer);
  }

  #check(): void {
    this.#worker.checkForUpdate().catch((error: unknown) => this.#log.warn('Could not look for a new version', error));
  }

  #recover(reason: string): void {
    this.#log.error('The offline copy of the app cannot go on', reason);
    const session = this.#page.session;
    // Without a memory of the first reload, a second failure would reload again and again.
    if (!session || session.getItem(RECOVERY_KEY)) return;
    session.setItem(RECOVERY_KEY, String(Date.now()));
    this.#page.reload();
  }
}
