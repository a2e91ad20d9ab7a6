/*
 * Records toast messages in order; `show` resolves at once.
 */
import { Toasts } from '../toast';

export class FakeToasts extends Toasts {
  readonly shown: string[] = [];
  show(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}
