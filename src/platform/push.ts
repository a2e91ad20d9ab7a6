import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { DebugLog } from './debug-log';

export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushRegistration {
  on(event: 'notification', handler: (message: unknown) => void): void;
  on(event: 'registration', handler: (registration: { registrationId: string }) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
}

/** Registration for push messages, with its three events. */
export abstract class PushService {
  /** The platform the app runs on, as Capacitor names it: `android`, `ios` or `web`. */
  abstract platform(): string;
  abstract init(options: PushOptions): PushRegistration;
}

/**
 * What is missing for push on `platform`, or null when registration may go ahead. Android's
 * plugin throws at registration without the Firebase file, so an app built without it must not
 * register at all.
 */
export function missingPushSetup(
  platform: string,
  settings: { PUSHSENDERID: string; ANDROIDPUSHFILE: boolean },
): string | null {
  if (settings.PUSHSENDERID.trim() === '') return 'no PUSHSENDERID';
  if (platform === 'android' && !settings.ANDROIDPUSHFILE) return 'no google-services.json in the Android project';
  return null;
}

export type Handlers = {
  notification: ((message: unknown) => void)[];
  registration: ((registration: { registrationId: string }) => void)[];
  error: ((error: unknown) => void)[];
};

export class HandlerSet implements PushRegistration {
  readonly handlers: Handlers = { notification: [], registration: [], error: [] };
  on(event: keyof Handlers, handler: (value: never) => void): void {
    (this.handlers[event] as ((value: never) => void)[]).push(handler);
  }
  emit<K extends keyof Handlers>(event: K, value: Parameters<Handlers[K][number]>[0]): void {
    for (const h of this.handlers[event]) (h as (v: typeof value) => void)(value);
  }
}

/** Capacitor's push plugin, and whether this platform has one at all. */
export interface NativePush {
  available(): boolean;
  readonly plugin: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
}

/** Push exists only in the phone shells; a browser has no implementation of the plugin. */
export const NATIVE_PUSH = new InjectionToken<NativePush>('NATIVE_PUSH', {
  providedIn: 'root',
  factory: () => ({
    available: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications'),
    plugin: PushNotifications,
  }),
});

@Injectable()
export class CapacitorPushService extends PushService {
  readonly #native = inject(NATIVE_PUSH);
  readonly #log = inject(DebugLog);

  platform(): string {
    return Capacitor.getPlatform();
  }

  init(_options: PushOptions): PushRegistration {
    // The Android sender ID and the iOS presentation options are part of the native projects'
    // configuration (google-services.json, capacitor.config.ts); the web API takes no options.
    const set = new HandlerSet();
    // Handlers are attached right after init returns; events wait for them.
    queueMicrotask(() => void this.#register(set));
    return set;
  }

  async #register(set: HandlerSet): Promise<void> {
    if (!this.#native.available()) {
      // Nothing failed: there is no push to set up here, so the error handler stays quiet.
      this.#log.log('Push notifications are not available on this platform; push setup skipped');
      return;
    }
    const push = this.#native.plugin;
    try {
      await push.addListener('registration', (token) => set.emit('registration', { registrationId: token.value }));
      await push.addListener('registrationError', (error) => set.emit('error', error));
      await push.addListener('pushNotificationReceived', (message) => set.emit('notification', message));
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') {
        set.emit('error', new Error(`push permission ${permission.receive}`));
        return;
      }
      await push.register();
    } catch (error) {
      set.emit('error', error);
    }
  }
}
