import { Injectable, OnDestroy } from '@angular/core';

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
