import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Whether the app may show notifications: asked for at the passenger's tap, refused, or impossible here. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export const NOTIFICATION_TITLE = 'Tarvino Bus';

/** The phone's own notifications, shown from the app's polls (nothing is scheduled ahead). */
export abstract class Notifications {
  abstract permission(): Promise<NotificationPermission>;
  /** Asks the passenger when not asked yet; call it from within the tap that wants notifications. */
  abstract requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification now; false when it could not be shown. */
  abstract show(text: string): Promise<boolean>;
}

/** The browser's Notification API, through the service worker where there is one (Android's Chrome needs it). */
export class WebNotifications extends Notifications {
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
  #nextId = Date.now() % 1_000_000_000;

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
      await LocalNotifications.schedule({
        notifications: [{ id: this.#nextId++, title: NOTIFICATION_TITLE, body: text }],
      });
      return true;
    } catch {
      return false;
    }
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
}
