import { Subject } from 'rxjs';

/**
 * A publish/listen channel with no current value: a payload goes to the listeners present at
 * that moment, in the order they started listening, and is never replayed to later ones.
 */
export class Channel<T> {
  readonly #subject = new Subject<T>();

  publish(payload: T): void {
    this.#subject.next(payload);
  }

  /** Calls `handler` with each later payload; the returned call stops it. */
  listen(handler: (payload: T) => void): () => void {
    const subscription = this.#subject.subscribe(handler);
    return () => subscription.unsubscribe();
  }
}
