import { Injectable } from '@angular/core';

/** How long the start waits for the map before the deferred work goes ahead without it. */
export const MAP_WAIT_MS = 15000;

/**
 * The moment the start has settled: the map screen's map is loaded and the page has a moment to
 * spare. Work the first frame does not need (push registration, the offline copy's worker) waits
 * for it, so that the map's downloads and frames go first. A map that never loads (no style)
 * holds nothing back for longer than `MAP_WAIT_MS`.
 */
@Injectable({ providedIn: 'root' })
export class StartSettled {
  #mapReady: () => void = () => undefined;
  readonly #settled = new Promise<void>((resolve) => {
    const timer = setTimeout(() => this.#mapReady(), MAP_WAIT_MS);
    this.#mapReady = () => {
      clearTimeout(timer);
      this.#mapReady = () => undefined;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 0);
    };
  });

  /** Told by the map screen once its map is loaded. */
  mapReady(): void {
    this.#mapReady();
  }

  /** Resolves once the map is loaded (or given up on) and the page has been idle. */
  whenSettled(): Promise<void> {
    return this.#settled;
  }
}
