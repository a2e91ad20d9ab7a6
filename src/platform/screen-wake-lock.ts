import { Injectable, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Keeps the screen on while held. */
export abstract class ScreenWakeLock {
  abstract hold(): void;
  abstract release(): void;
}

/**
 * The Screen Wake Lock API, where the browser has it. The browser lets go of the lock whenever the
 * page is hidden, so it is asked for again each time the page comes back while still wanted.
 */
@Injectable()
export class WebScreenWakeLock extends ScreenWakeLock implements OnDestroy {
  #wanted = false;
  #sentinel: WakeLockSentinel | null = null;
  #asking = false;
  readonly #onVisibility = () => {
    if (document.visibilityState === 'visible') this.#acquire();
  };

  constructor() {
    super();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.#onVisibility);
  }

  hold(): void {
    this.#wanted = true;
    this.#acquire();
  }

  release(): void {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }

  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.release();
  }

  #acquire(): void {
    const lock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!this.#wanted || this.#asking || !lock || document.visibilityState !== 'visible') return;
    if (this.#sentinel && !this.#sentinel.released) return;
    this.#asking = true;
    lock.request('screen').then(
      (sentinel) => {
        this.#asking = false;
        if (this.#wanted) this.#sentinel = sentinel;
        else void sentinel.release().catch(() => undefined);
      },
      // Refused (battery saver, no permission): the follow goes on with the screen's own timeout.
      () => (this.#asking = false),
    );
  }
}

/** The shells keep the screen on through their own plugin: a web view has no Screen Wake Lock of its own on iOS. */
export class NativeScreenWakeLock extends ScreenWakeLock {
  #wanted = false;

  hold(): void {
    if (this.#wanted) return;
    this.#wanted = true;
    void import('@capacitor-community/keep-awake')
      .then(({ KeepAwake }) => (this.#wanted ? KeepAwake.keepAwake() : undefined))
      .catch(() => undefined);
  }

  release(): void {
    if (!this.#wanted) return;
    this.#wanted = false;
    void import('@capacitor-community/keep-awake')
      .then(({ KeepAwake }) => KeepAwake.allowSleep())
      .catch(() => undefined);
  }
}

/** The shells' plugin on a phone, the browser's API elsewhere. */
@Injectable()
export class PlatformScreenWakeLock extends ScreenWakeLock implements OnDestroy {
  readonly #impl: ScreenWakeLock =
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KeepAwake')
      ? new NativeScreenWakeLock()
      : new WebScreenWakeLock();

  hold(): void {
    this.#impl.hold();
  }
  release(): void {
    this.#impl.release();
  }
  ngOnDestroy(): void {
    this.#impl.release();
    (this.#impl as Partial<OnDestroy>).ngOnDestroy?.();
  }
}
