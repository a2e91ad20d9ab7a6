import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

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
  abstract init(options: PushOptions): PushRegistration;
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

@Injectable()
export class CapacitorPushService extends PushService {
  init(_options: PushOptions): PushRegistration {
    // The Android sender ID and the iOS presentation options are part of the native projects'
    // configuration (google-services.json, capacitor.config.ts); the web API takes no options.
    const set = new HandlerSet();
    // Handlers are attached right after init returns; events wait for them.
    queueMicrotask(() => void this.#register(set));
    return set;
  }

  async #register(set: HandlerSet): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      set.emit('error', new Error('push notifications are not available in a browser'));
      return;
    }
    try {
      await PushNotifications.addListener('registration', (token) => set.emit('registration', { registrationId: token.value }));
      await PushNotifications.addListener('registrationError', (error) => set.emit('error', error));
      await PushNotifications.addListener('pushNotificationReceived', (message) => set.emit('notification', message));
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        set.emit('error', new Error(`push permission ${permission.receive}`));
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      set.emit('error', error);
    }
  }
}
