/*
 * Records shell calls; `ready()` stays pending until the test calls `reportReady`.
 */
import { ShellService } from '../shell';

export class FakeShellService extends ShellService {
  readonly calls: string[] = [];
  #resolve!: () => void;
  /**
   * `#resolve` must stay declared above: this executor runs at once and writes to it.
   */
  readonly #ready = new Promise<void>((resolve) => (this.#resolve = resolve));
  ready(): Promise<void> {
    return this.#ready;
  }
  reportReady(): void {
    this.#resolve();
  }
  setDefaultStatusBar(): void {
    this.calls.push('statusBar');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
}
