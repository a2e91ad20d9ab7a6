/**
 * The orders in which catalogues list their records: favourites first, each group in a given
 * order, and records that order equally stay in the order of the server's answer.
 */

export interface Favoritable {
  readonly isFavorite: boolean;
}

export interface Named {
  readonly name: string;
}

export type Comparison<T> = (a: T, b: T) => number;

/** Keeps the answer's order where `compare` leaves two records equal (and by default everywhere). */
export function favoritesFirst<T extends Favoritable>(items: readonly T[], compare: Comparison<T> = () => 0): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) => Number(b.item.isFavorite) - Number(a.item.isFavorite) || compare(a.item, b.item) || a.index - b.index,
    )
    .map(({ item }) => item);
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d+)?|\.\d+))/;

/**
 * The number a route name reads as: its leading decimal number, so "12а" counts as 12 and sits
 * beside 12. A name that does not start with a number has none.
 */
export function numericValueOfName(name: string): number | undefined {
  const match = LEADING_DECIMAL.exec(name ?? '');
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isNaN(value) ? undefined : value;
}

/** Smallest number first; names without a number come after every numbered one. */
export function byNumericName(a: Named, b: Named): number {
  const x = numericValueOfName(a.name);
  const y = numericValueOfName(b.name);
  if (x === undefined || y === undefined) return Number(x === undefined) - Number(y === undefined);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Character codes, one by one: "10" before "2", capitals before small letters. */
export function byTextName(a: Named, b: Named): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
