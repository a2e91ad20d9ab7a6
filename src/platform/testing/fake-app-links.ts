import { AppLinks } from '../app-links';

/** App links a test hands over with `open`. */
export class FakeAppLinks extends AppLinks {
  readonly #handlers: ((link: string) => void)[] = [];

  listen(handler: (link: string) => void): void {
    this.#handlers.push(handler);
  }

  open(link: string): void {
    for (const handler of this.#handlers) handler(link);
  }
}
