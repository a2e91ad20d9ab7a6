/*
 * Lets a test send the app to the background with `pause` and bring it back with `resume`, which
 * then runs the registered handlers.
 */
import { AppLifecycle } from '../app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  active = true;
  readonly #handlers = new Set<() => void>();
  isActive(): boolean {
    return this.active;
  }
  onResume(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  pause(): void {
    this.active = false;
  }
  resume(): void {
    this.active = true;
    // A copy is walked, so a handler registered during the round waits for the next resume.
    for (const handler of [...this.#handlers]) handler();
  }
}
