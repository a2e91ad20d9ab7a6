import { Favoritable } from './catalogue-order';

/**
 * The rows of a list that comes in batches, kept at every moment in the catalogue's order among
 * those in: each batch is put into its place, so that the rows are already in their final order
 * when the last batch is in (the order keeps the answer's order between equals, and the batches
 * come in the answer's order). The first rows can show as soon as there are any.
 */
export class OrderedGathering<E, R extends Favoritable> {
  readonly #favorites: ReadonlySet<string>;
  readonly #toRecords: (entries: readonly E[], favorites: ReadonlySet<string>) => R[];
  readonly #order: (records: readonly R[]) => R[];
  #rows: R[] = [];

  constructor(
    favorites: ReadonlySet<string>,
    toRecords: (entries: readonly E[], favorites: ReadonlySet<string>) => R[],
    order: (records: readonly R[]) => R[],
  ) {
    this.#favorites = favorites;
    this.#toRecords = toRecords;
    this.#order = order;
  }

  add(entries: readonly E[]): void {
    const more = this.#toRecords(entries, this.#favorites);
    if (more.length > 0) this.#rows = this.#order(this.#rows.concat(more));
  }

  rows(): R[] {
    return this.#rows;
  }

  settled(): boolean {
    return this.#rows.length > 0;
  }
}
