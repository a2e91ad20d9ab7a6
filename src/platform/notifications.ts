import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Whether the app may show notifications: asked for at the passenger's tap, refused, or impossible here. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export const NOTIFICATION_TITLE = 'Tarvino Bus';

/** Whether a notification scheduled ahead fires on time: exact alarms are the passenger's to allow on Android. */
export type ExactTiming = 'exact' | 'inexact' | 'unsupported';

/** The reminders' channel on Android, where the passenger can tune or mute them. */
export const REMINDER_CHANNEL = { id: 'reminders', name: 'Напоминания' } as const;
/** The app's own monochrome status-bar icon (android/app/src/main/res/drawable). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_tarvino';

/**
 * The phone's own notifications: shown now from the app's polls, or scheduled ahead so that they
 * fire while the app is suspended (the shells only; a browser cannot).
 */
export abstract class Notifications {
  abstract permission(): Promise<NotificationPermission>;
  /** Asks the passenger when not asked yet; call it from within the tap that wants notifications. */
  abstract requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification now; false when it could not be shown. */
  abstract show(text: string): Promise<boolean>;
  /** Whether `schedule` can fire with the app closed. */
  abstract canScheduleAhead(): boolean;
  /** Schedules notification `id` at `at` (ms since the epoch), replacing one of the same id; false when it could not. */
  abstract schedule(id: number, at: number, text: string): Promise<boolean>;
  /** Cancels a scheduled notification that has not fired; one that is not there is no fault. */
  abstract cancel(id: number): Promise<void>;
  /** How scheduled notifications will be timed. */
  abstract exactTiming(): Promise<ExactTiming>;
  /** Opens the system's setting for exact alarms (Android 12+); gives the timing after it. */
  abstract askExactTiming(): Promise<ExactTiming>;
}

/** What a browser cannot do: nothing fires with the page closed. */
abstract class ShownOnly extends Notifications {
  canScheduleAhead(): boolean {
    return false;
  }
  schedule(): Promise<boolean> {
    return Promise.resolve(false);
  }
  cancel(): Promise<void> {
    return Promise.resolve();
  }
  exactTiming(): Promise<ExactTiming> {
    return Promise.resolve('unsupported');
  }
  askExactTiming(): Promise<ExactTiming> {
    return Promise.resolve('unsupported');
  }
}

/** The browser's Notification API, through the service worker where there is one (Android's Chrome needs it). */
export class WebNotifications extends ShownOnly {
  async permission(): Promise<NotificationPermission> {
    return webPermission();
  }

  async requestPermission(): Promise<NotificationPermission> {
    const now = webPermission();
    if (now !== 'prompt') return now;
    try {
      await Notification.requestPermission();
    } catch {
      // An old browser's callback form, or a refusal to ask at all: the state says what came of it.
    }
    return webPermission();
  }

  async show(text: string): Promise<boolean> {
    if (webPermission() !== 'granted') return false;
    const options: NotificationOptions = { body: text, tag: text, icon: 'assets/icon/app-icon.png' };
    try {
      const worker = await navigator.serviceWorker?.getRegistration?.();
      if (worker) {
        await worker.showNotification(NOTIFICATION_TITLE, options);
        return true;
      }
      new Notification(NOTIFICATION_TITLE, options);
      return true;
    } catch {
      return false;
    }
  }
}

function webPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

/** The shells' local notifications. */
export class CapacitorNotifications extends Notifications {
  /** Notifications shown now take numbers below the reminders' (from 1,000,000 on). */
  #nextId = 1 + (Date.now() % 900_000);
  #channel: Promise<void> | null = null;

  async permission(): Promise<NotificationPermission> {
    try {
      return nativePermission((await LocalNotifications.checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return nativePermission((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async show(text: string): Promise<boolean> {
    try {
      await this.#ensureChannel();
      const id = this.#nextId;
      this.#nextId = (this.#nextId % 999_999) + 1;
      await LocalNotifications.schedule({ notifications: [{ ...this.#base(text), id }] });
      return true;
    } catch {
      return false;
    }
  }

  canScheduleAhead(): boolean {
    return true;
  }

  async schedule(id: number, at: number, text: string): Promise<boolean> {
    try {
      await this.#ensureChannel();
      await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => undefined);
      // allowWhileIdle: Doze would otherwise hold an alarm back until the phone wakes.
      await LocalNotifications.schedule({
        notifications: [{ ...this.#base(text), id, schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => undefined);
  }

  async exactTiming(): Promise<ExactTiming> {
    if (Capacitor.getPlatform() !== 'android') return 'exact';
    try {
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted' ? 'exact' : 'inexact';
    } catch {
      return 'inexact';
    }
  }

  async askExactTiming(): Promise<ExactTiming> {
    if (Capacitor.getPlatform() !== 'android') return 'exact';
    try {
      return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted'
        ? 'exact'
        : 'inexact';
    } catch {
      return 'inexact';
    }
  }

  #base(text: string) {
    return {
      title: NOTIFICATION_TITLE,
      body: text,
      smallIcon: NOTIFICATION_SMALL_ICON,
      channelId: REMINDER_CHANNEL.id,
    };
  }

  /** Android files every notification under a channel; ours is named in the passenger's language. */
  #ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    this.#channel ??= LocalNotifications.createChannel({
      ...REMINDER_CHANNEL,
      description: 'Напоминания о подходе автобуса и о вашей остановке',
      importance: 4,
      visibility: 1,
    }).catch(() => {
      this.#channel = null;
    });
    return this.#channel;
  }
}

function nativePermission(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** The shells' plugin on a phone, the browser's API elsewhere. */
@Injectable()
export class PlatformNotifications extends Notifications {
  readonly #impl: Notifications =
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications')
      ? new CapacitorNotifications()
      : new WebNotifications();

  permission(): Promise<NotificationPermission> {
    return this.#impl.permission();
  }
  requestPermission(): Promise<NotificationPermission> {
    return this.#impl.requestPermission();
  }
  show(text: string): Promise<boolean> {
    return this.#impl.show(text);
  }
  canScheduleAhead(): boolean {
    return this.#impl.canScheduleAhead();
  }
  schedule(id: number, at: number, text: string): Promise<boolean> {
    return this.#impl.schedule(id, at, text);
  }
  cancel(id: number): Promise<void> {
    return this.#impl.cancel(id);
  }
  exactTiming(): Promise<ExactTiming> {
    return this.#impl.exactTiming();
  }
  askExactTiming(): Promise<ExactTiming> {
    return this.#impl.askExactTiming();
  }
}
