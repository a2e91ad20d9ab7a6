import { Injectable, OnDestroy, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { DebugLog } from './debug-log';

/** The addresses the app is opened with: its own at start, and the links the shells hand over. */
export abstract class AppLinks {
  /** Calls `handler` with each address, as it comes; the text is outside input, unchecked. */
  abstract listen(handler: (link: string) => void): void;
}

/**
 * In a browser, the page's own query, read once at start. In the shells, the link that launched
 * the app and every later `appUrlOpen` event of `@capacitor/app`.
 */
@Injectable()
export class PlatformAppLinks extends AppLinks implements OnDestroy {
  readonly #log = inject(DebugLog);
  readonly #search = typeof location === 'undefined' ? '' : location.search;
  #native: Promise<PluginListenerHandle> | null = null;

  listen(handler: (link: string) => void): void {
    if (!Capacitor.isNativePlatform()) {
      if (this.#search) queueMicrotask(() => handler(this.#search));
      return;
    }
    App.getLaunchUrl()
      .then((launch) => launch?.url && handler(launch.url))
      .catch((error: unknown) => this.#log.warn('Could not read the launch link', error));
    this.#native = App.addListener('appUrlOpen', (event) => handler(event.url));
  }

  ngOnDestroy(): void {
    void this.#native?.then((handle) => handle.remove());
  }
}
