import { DestroyRef, Injectable, Injector, effect, inject } from '@angular/core';
import { FOLLOW_KEY, readStoredFollow } from '../model/bus-follow';
import { followNotice, reminderNotice } from '../model/background-promise';
import { DebugLog } from '../platform/debug-log';
import { ForegroundWork } from '../platform/foreground-work';
import { KeyValueStore } from '../platform/key-value-store';
import { BusReminders } from './bus-reminders';
import { FollowFeed } from './follow-feed';

/**
 * What goes on with the phone in a pocket: the stored reminders and follow are taken up at start,
 * and while either runs, Android's foreground service keeps the app's polls alive with a notice
 * saying what it waits for ("Отменить" on it ends that).
 */
@Injectable({ providedIn: 'root' })
export class PocketKeeper {
  readonly #reminders = inject(BusReminders);
  readonly #feed = inject(FollowFeed);
  readonly #foreground = inject(ForegroundWork);
  readonly #store = inject(KeyValueStore);
  readonly #log = inject(DebugLog);
  readonly #injector = inject(Injector);
  #started = false;

  constructor() {
    const stopCancel = this.#foreground.onCancel(() => this.#cancel());
    inject(DestroyRef).onDestroy(() => {
      stopCancel();
      void this.#foreground.release();
    });
  }

  /** Called once at start. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    effect(() => this.#keep(), { injector: this.#injector });
    await this.#reminders.start();
    // The follow's code comes only when there is a follow to take up; it takes up what was read here.
    const stored = await this.#store.get(FOLLOW_KEY).catch(() => null);
    if (!readStoredFollow(stored, Date.now())) return;
    try {
      await (await this.#feed.load()).resumeStored(stored);
    } catch (error) {
      this.#log.warn('Could not take up the stored follow', error);
    }
  }

  #keep(): void {
    const following = this.#feed.follow()?.following();
    const reminders = this.#reminders.reminders();
    const text = following
      ? followNotice(following.routeId, following.stopName)
      : reminders.length > 0
        ? reminderNotice(reminders)
        : null;
    const done = text ? this.#foreground.keep({ text }) : this.#foreground.release();
    void done.catch((error: unknown) => this.#log.warn('Foreground service', error));
  }

  #cancel(): void {
    const follow = this.#feed.follow();
    if (follow?.following()) follow.cancel();
    else this.#reminders.cancelAll();
  }
}
