import { Injectable, inject, signal } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DebugLog } from '../platform/debug-log';
import { Notifications } from '../platform/notifications';
import { Vibration } from '../platform/vibration';

export interface Banner {
  readonly id: number;
  readonly text: string;
}

/** More than this and the oldest banner goes: the screen under them stays usable. */
export const MAX_BANNERS = 3;

/**
 * Telling the passenger something that cannot wait: the phone's notification, a buzz, and a banner
 * over whatever screen is in front. A refused notification leaves the buzz and the banner.
 */
@Injectable({ providedIn: 'root' })
export class PassengerAlerts {
  readonly #notifications = inject(Notifications);
  readonly #vibration = inject(Vibration);
  readonly #lifecycle = inject(AppLifecycle);
  readonly #log = inject(DebugLog);
  readonly #banners = signal<readonly Banner[]>([]);
  readonly banners = this.#banners.asReadonly();
  #nextId = 1;

  /** Notification, buzz and banner. */
  alert(text: string): void {
    this.#vibration.vibrate();
    const inFront = this.#lifecycle.isActive();
    if (inFront) this.say(text);
    void this.#notifications.show(text).then(
      (shown) => {
        // Nothing reached a passenger who is away: the banner waits for their return.
        if (!shown && !inFront) this.say(text);
      },
      (error: unknown) => this.#log.warn('Could not show a notification', error),
    );
  }

  /** A banner alone. */
  say(text: string): void {
    const banner = { id: this.#nextId++, text };
    this.#banners.update((list) => [...list, banner].slice(-MAX_BANNERS));
  }

  /** Takes away the banners that say this: what they said is over. */
  withdraw(text: string): void {
    this.#banners.update((list) => list.filter((b) => b.text !== text));
  }

  dismiss(id: number): void {
    this.#banners.update((list) => list.filter((b) => b.id !== id));
  }
}
