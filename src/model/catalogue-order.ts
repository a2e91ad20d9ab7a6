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

/**
 * An order read from one key per record: the key is worked out once for each record rather
 * than at every comparison, which matters for a long list.
 */
export interface KeyedOrder<T, K> {
  readonly key: (item: T) => K;
  // A method, so that an order of any key type passes where the key's type does not matter.
  compare(a: K, b: K): number;
}

/** Keeps the answer's order where `order` leaves two records equal (and by default everywhere). */
export function favoritesFirst<T extends Favoritable, K>(
  items: readonly T[],
  order: Comparison<T> | KeyedOrder<T, K> = () => 0,
): T[] {
  const key = typeof order === 'function' ? null : order.key;
  const compare = (typeof order === 'function' ? order : (a: K, b: K) => order.compare(a, b)) as Comparison<unknown>;
  const rows = items.map((item, index) => ({
    item,
    index,
    favorite: item.isFavorite ? 1 : 0,
    key: key === null ? item : key(item),
  }));
  rows.sort((a, b) => b.favorite - a.favorite || compare(a.key, b.key) || a.index - b.index);
  return rows.map((row) => row.item);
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
  return numbersFirst(numericValueOfName(a.name), numericValueOfName(b.name));
}

/** `byNumericName`, each name read as a number once. */
export const NUMERIC_NAME_ORDER: KeyedOrder<Named, number | undefined> = {
  key: (item) => numericValueOfName(item.name),
  compare: numbersFirst,
};

function numbersFirst(x: number | undefined, y: number | undefined): number {
  if (x === undefined || y === undefined) return Number(x === undefined) - Number(y === undefined);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Character codes, one by one: "10" before "2", capitals before small letters. */
export function byTextName(a: Named, b: Named): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
