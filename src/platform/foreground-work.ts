import { Injectable, OnDestroy } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { NOTIFICATION_SMALL_ICON, NOTIFICATION_TITLE, REMINDER_CHANNEL } from './notifications';

/** The notice a foreground service shows while it keeps the app's polls alive. */
export interface ForegroundNotice {
  readonly text: string;
}

/**
 * Android freezes an app in the background; a foreground service, which the passenger sees as a
 * standing notification with "Отменить", keeps its JavaScript and so its polls running. There is
 * no such thing on iOS or in a browser: `available()` is false and the rest does nothing.
 */
export abstract class ForegroundWork {
  abstract available(): boolean;
  /** Starts the service with this notice, or changes the notice of the running one. */
  abstract keep(notice: ForegroundNotice): Promise<void>;
  abstract release(): Promise<void>;
  /** The notice's "Отменить" pressed; returns a way to stop listening. */
  abstract onCancel(handler: () => void): () => void;
}

const NOTICE_ID = 999_999_999;
const CANCEL_BUTTON = 1;

/** Nothing to keep: a browser or iOS. */
export class NoForegroundWork extends ForegroundWork {
  available(): boolean {
    return false;
  }
  keep(): Promise<void> {
    return Promise.resolve();
  }
  release(): Promise<void> {
    return Promise.resolve();
  }
  onCancel(): () => void {
    return () => undefined;
  }
}

/** Android's foreground service, through its plugin (loaded only on Android). */
@Injectable()
export class PlatformForegroundWork extends ForegroundWork implements OnDestroy {
  readonly #android = Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('ForegroundService');
  readonly #handlers = new Set<() => void>();
  #plugin: Promise<typeof import('@capawesome-team/capacitor-android-foreground-service')> | null = null;
  #listener: Promise<PluginListenerHandle> | null = null;
  #running = false;

  available(): boolean {
    return this.#android;
  }

  async keep(notice: ForegroundNotice): Promise<void> {
    if (!this.#android) return;
    const { ForegroundService } = await this.#load();
    const options = {
      id: NOTICE_ID,
      title: NOTIFICATION_TITLE,
      body: notice.text,
      smallIcon: NOTIFICATION_SMALL_ICON,
      silent: true,
      notificationChannelId: REMINDER_CHANNEL.id,
    };
    if (this.#running) {
      await ForegroundService.updateForegroundService(options);
      return;
    }
    this.#listener ??= ForegroundService.addListener('buttonClicked', ({ buttonId }) => {
      if (buttonId === CANCEL_BUTTON) for (const handler of [...this.#handlers]) handler();
    });
    await ForegroundService.startForegroundService({ ...options, buttons: [{ id: CANCEL_BUTTON, title: 'Отменить' }] });
    this.#running = true;
  }

  async release(): Promise<void> {
    if (!this.#android || !this.#running) return;
    this.#running = false;
    const { ForegroundService } = await this.#load();
    await ForegroundService.stopForegroundService();
  }

  onCancel(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  ngOnDestroy(): void {
    void this.#listener?.then((handle) => handle.remove());
  }

  #load() {
    this.#plugin ??= import('@capawesome-team/capacitor-android-foreground-service');
    return this.#plugin;
  }
}
