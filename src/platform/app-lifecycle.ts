import { Injectable, OnDestroy } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';

/**
 * Whether the passenger is looking at the app. In the background nothing is polled; on
 * return the screens catch up at once.
 */
export abstract class AppLifecycle {
  abstract isActive(): boolean;
  /** Called each time the app comes back to the foreground; returns a way to stop listening. */
  abstract onResume(handler: () => void): () => void;
}

@Injectable()
export class PlatformAppLifecycle extends AppLifecycle implements OnDestroy {
  #active = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  readonly #handlers = new Set<() => void>();
  readonly #native: Promise<PluginListenerHandle[]> | null = null;
  readonly #onVisibility = () => this.#set(document.visibilityState !== 'hidden');

  constructor() {
    super();
    if (Capacitor.isNativePlatform()) {
      this.#native = Promise.all([
        App.addListener('pause', () => this.#set(false)),
        App.addListener('resume', () => this.#set(true)),
      ]);
    } else {
      document.addEventListener('visibilitychange', this.#onVisibility);
    }
  }

  isActive(): boolean {
    return this.#active;
  }

  onResume(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.#onVisibility);
    void this.#native?.then((handles) => handles.forEach((h) => void h.remove()));
  }

  #set(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    if (active) for (const handler of [...this.#handlers]) handler();
  }
}
