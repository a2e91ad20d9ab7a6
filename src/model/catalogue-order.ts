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
  // Side by side rather than a record per row: a dictionary may hold thousands of entries.
  const n = items.length;
  const keys = new Array<unknown>(n);
  const favorite = new Uint8Array(n);
  const positions = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const item = items[i];
    keys[i] = key === null ? item : key(item);
    favorite[i] = item.isFavorite ? 1 : 0;
    positions[i] = i;
  }
  positions.sort((a, b) => favorite[b] - favorite[a] || compare(keys[a], keys[b]) || a - b);
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[i] = items[positions[i]];
  return sorted;
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d+)?|\.\d+))/;
/** Fewer digits than this add up exactly in a double, as `Number` reads them. */
const MAX_PLAIN_DIGITS = 15;
const DOT = 46;

/**
 * The number a route name reads as: its leading decimal number, so "12а" counts as 12 and sits
 * beside 12. A name that does not start with a number has none.
 */
export function numericValueOfName(name: string): number | undefined {
  const text = name ?? '';
  // Most names are a few digits, perhaps with a letter after them: read those without the pattern.
  let plain = 0;
  let digits = 0;
  while (digits < text.length && digits < MAX_PLAIN_DIGITS) {
    const digit = text.charCodeAt(digits) - 48;
    if (digit < 0 || digit > 9) break;
    plain = plain * 10 + digit;
    digits++;
  }
  if (digits > 0 && digits < MAX_PLAIN_DIGITS && text.charCodeAt(digits) !== DOT) return plain;
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * A route name cut into its runs: texts and numbers by turns, always starting with a text (empty
 * when the name starts with a digit). Texts are lowered and keep only letters, so "Т-5" and "Т5"
 * group together.
 */
export type NaturalKey = readonly (string | number)[];

const RUNS = /(\d+(?:\.\d+)?)/;
const NOT_LETTERS = /[^\p{L}]+/gu;
const LETTERS = new Intl.Collator('ru', { sensitivity: 'base' });

/**
 * The key of a route name in natural order, or none for a name without a digit: those keep the
 * answer's order after every numbered route.
 */
export function naturalKeyOfName(name: string): NaturalKey | undefined {
  const text = name ?? '';
  const plain = numericValueOfName(text);
  // The common case, a bare number: no pattern needed.
  if (plain !== undefined && /^\s*\d+\s*$/.test(text)) return ['', plain];
  if (!/\d/.test(text)) return undefined;
  const runs = text.split(RUNS);
  const key: (string | number)[] = [];
  for (let i = 0; i < runs.length; i++) {
    if (i % 2 === 1) key.push(Number(runs[i]));
    else if (i === 0 || i < runs.length - 1 || runs[i] !== '') key.push(runs[i].replace(NOT_LETTERS, '').toLowerCase());
  }
  // A trailing text of separators only ("12 ", "5-") is no suffix.
  if (key.length > 2 && key[key.length - 1] === '') key.pop();
  return key;
}

/**
 * Natural order: a number inside a name compares as a number, letters as letters, a suffix
 * after its base ("2", "2а", "2К", "12", "103", "103Э", "А1", "А2", "А11", "Т-5"); names that
 * start with a digit come before the lettered ones, and names without a digit after all.
 */
export function compareNaturalKeys(x: NaturalKey | undefined, y: NaturalKey | undefined): number {
  if (x === undefined || y === undefined) return Number(x === undefined) - Number(y === undefined);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const a = x[i];
    const b = y[i];
    const order =
      typeof a === 'number' ? (a < (b as number) ? -1 : a > (b as number) ? 1 : 0) : compareLetters(a, b as string);
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

function compareLetters(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '' || b === '') return a === '' ? -1 : 1;
  return LETTERS.compare(a, b);
}

/** Route numbers in natural order, each read once; a new list. */
export function inNaturalOrder(numbers: Iterable<string>): string[] {
  return [...numbers]
    .map((number) => ({ number, key: naturalKeyOfName(number) }))
    .sort((a, b) => compareNaturalKeys(a.key, b.key))
    .map(({ number }) => number);
}

/** Route names in natural order. */
export function byNumericName(a: Named, b: Named): number {
  return compareNaturalKeys(naturalKeyOfName(a.name), naturalKeyOfName(b.name));
}

/** `byNumericName`, each name read once. */
export const NUMERIC_NAME_ORDER: KeyedOrder<Named, NaturalKey | undefined> = {
  key: (item) => naturalKeyOfName(item.name),
  compare: compareNaturalKeys,
};

/** Character codes, one by one: "10" before "2", capitals before small letters. */
export function byTextName(a: Named, b: Named): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
