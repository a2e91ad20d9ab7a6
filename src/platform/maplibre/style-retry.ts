import type { AppLifecycle } from '../app-lifecycle';

/** Pauses before the first retries of a style that failed to load; after them, every 30 s. */
export const STYLE_RETRY_MS: readonly number[] = [2000, 4000, 8000];
export const STYLE_RETRY_LATER_MS = 30_000;

/**
 * Loads a failed map style again with a growing pause, only while the app is in the
 * foreground: a retry that falls due in the background waits for the app's return.
 */
export class StyleRetry {
  readonly #reload: () => void;
  readonly #lifecycle: AppLifecycle;
  #attempts = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #dueOnResume = false;
  #done = false;

  constructor(reload: () => void, lifecycle: AppLifecycle) {
    this.#reload = reload;
    this.#lifecycle = lifecycle;
    lifecycle.onResume(() => {
      if (this.#dueOnResume && !this.#done) this.#run();
    });
  }

  /** The style (or its retry) failed: the next retry is planned, once per failure. */
  failed(): void {
    if (this.#done || this.#timer || this.#dueOnResume) return;
    const pause = STYLE_RETRY_MS[this.#attempts] ?? STYLE_RETRY_LATER_MS;
    this.#attempts++;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#lifecycle.isActive()) this.#run();
      else this.#dueOnResume = true;
    }, pause);
  }

  /** The style is in: nothing more is retried. */
  loaded(): void {
    this.#done = true;
    this.#dueOnResume = false;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #run(): void {
    this.#dueOnResume = false;
    this.#reload();
  }
}
