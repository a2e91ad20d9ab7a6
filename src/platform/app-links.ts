import { Injectable, OnDestroy, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { DebugLog } from './debug-log';

/** The addresses the app is opened with: its own at start, and the links the shells hand over. */
export abstract class AppLinks {
  /**
   * Calls `handler` with each address, as it comes; the text is outside input, unchecked. The
   * function returned stops the calls.
   */
  abstract listen(handler: (link: string) => void): () => void;
}

/**
 * In a browser, the page's own query, read once at start. In the shells, the link that launched
 * the app and every later `appUrlOpen` event of `@capacitor/app`.
 */
@Injectable()
export class PlatformAppLinks extends AppLinks implements OnDestroy {
  readonly #log = inject(DebugLog);
  readonly #search = typeof location === 'undefined' ? '' : location.search;
  /** Each listener's own undo: every one is let go with the service. */
  readonly #undos = new Set<() => void>();

  listen(handler: (link: string) => void): () => void {
    let listening = true;
    const tell = (link: string) => listening && handler(link);
    let native: Promise<PluginListenerHandle> | null = null;
    if (!Capacitor.isNativePlatform()) {
      const search = this.#search;
      if (search) queueMicrotask(() => tell(search));
    } else {
      App.getLaunchUrl()
        .then((launch) => launch?.url && tell(launch.url))
        .catch((error: unknown) => this.#log.warn('Could not read the launch link', error));
      native = App.addListener('appUrlOpen', (event) => tell(event.url));
    }
    const undo = () => {
      listening = false;
      this.#undos.delete(undo);
      void native?.then((handle) => handle.remove()).catch(() => undefined);
    };
    this.#undos.add(undo);
    return undo;
  }

  ngOnDestroy(): void {
    for (const undo of [...this.#undos]) undo();
  }
}
