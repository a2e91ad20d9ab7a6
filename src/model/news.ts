/** One news item: publication time (Unix seconds, UTC) and its text. */
export class News {
  #date: number | undefined;
  #text: string;

  constructor(date: number | undefined, text: string) {
    this.#date = date;
    this.#text = text;
  }

  get date(): number | undefined {
    return this.#date;
  }
  set date(value: number | undefined) {
    this.#date = value;
  }
  get text(): string {
    return this.#text;
  }
  set text(value: string) {
    this.#text = value;
  }
}
