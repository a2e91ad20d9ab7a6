import { AppLinks } from '../app-links';

/** App links a test hands over with `open`. */
export class FakeAppLinks extends AppLinks {
  readonly #handlers: ((link: string) => void)[] = [];

  listen(handler: (link: string) => void): () => void {
    this.#handlers.push(handler);
    return () => {
      const index = this.#handlers.indexOf(handler);
      if (index >= 0) this.#handlers.splice(index, 1);
    };
  }

  /** How many listen still. */
  get listeners(): number {
    return this.#handlers.length;
  }

  open(link: string): void {
    for (const handler of this.#handlers) handler(link);
  }
}
