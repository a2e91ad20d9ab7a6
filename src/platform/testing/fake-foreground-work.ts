import { ForegroundNotice, ForegroundWork } from '../foreground-work';

/** A foreground service that keeps a record: `notices` is every text it showed, `running` whether it runs. */
export class FakeForegroundWork extends ForegroundWork {
  /** An Android shell (true) or iOS and the browser (false). */
  android = false;
  running = false;
  readonly notices: string[] = [];
  readonly #handlers = new Set<() => void>();

  available(): boolean {
    return this.android;
  }
  keep(notice: ForegroundNotice): Promise<void> {
    if (this.android) {
      this.running = true;
      if (this.notices.at(-1) !== notice.text) this.notices.push(notice.text);
    }
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }
  onCancel(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  /** The passenger presses the notice's "Отменить". */
  pressCancel(): void {
    for (const handler of [...this.#handlers]) handler();
  }
}
