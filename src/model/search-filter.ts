/**
 * The catalogues' name search: a case-blind substring match on the trimmed name, in which "ё"
 * and "е" are one letter, as most people type them.
 */

export interface Searchable {
  readonly name: string;
  /**
   * Other names the record is found by, whole (the numbers of a stop's routes): a query that is
   * exactly one of them matches too.
   */
  readonly searchExtra?: readonly string[];
  /**
   * What narrows a search by the name (the next stop's name, of a stop): a query of several words
   * matches when those of them found in the name are a piece of it and each of the others is in
   * this ("ленина рынок"). Alone it finds nothing, so that a search by name lists only the stops
   * of that name.
   */
  readonly searchNarrowing?: string | null;
}

/**
 * The records whose name contains the query, in their order. The exactly empty query keeps the
 * very same list; a query of blanks only trims to nothing and so keeps every record too.
 */
export function searchFilter<T extends Searchable>(
  items: readonly T[] | null | undefined,
  query: string | null | undefined,
): readonly T[] {
  if (Array.isArray(items) && (query === '' || query === null || query === undefined)) return items;
  return searchFirst(items, query, Infinity);
}

/** The first `limit` records `searchFilter` would give, without looking past the last of them. */
export function searchFirst<T extends Searchable>(
  items: readonly T[] | null | undefined,
  query: string | null | undefined,
  limit: number,
): readonly T[] {
  if (!Array.isArray(items)) return [];
  if (query === '' || query === null || query === undefined) return items.slice(0, Math.max(0, limit));
  const wanted = wantedOf(query);
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (matches(foldedOf(item), wanted)) found.push(item);
  }
  return found;
}

/**
 * One list searched keystroke after keystroke: each name is folded once, at the first search,
 * rather than at every keystroke. Gives what `searchFilter` gives for the list.
 */
export class SearchIndex<T extends Searchable> {
  #folded: Folded[] | null = null;

  constructor(readonly items: readonly T[]) {}

  /** Folds the names now, so that the first keystroke does not have to (once the list is shown, say). */
  prepare(): void {
    this.#folded ??= this.items.map(foldedOf);
  }

  filter(query: string | null | undefined): readonly T[] {
    if (query === '' || query === null || query === undefined) return this.items;
    const wanted = wantedOf(query);
    const items = this.items;
    this.prepare();
    const folded = this.#folded!;
    const found: T[] = [];
    for (let i = 0; i < items.length; i++) if (matches(folded[i], wanted)) found.push(items[i]);
    return found;
  }
}

interface Folded {
  name: string;
  extra: readonly string[] | null;
  narrowing: string | null;
}

interface Wanted {
  text: string;
  /** Its words, when there are two or more. */
  words: readonly string[] | null;
}

function foldedOf(item: Searchable): Folded {
  const extra = item.searchExtra;
  const narrowing = item.searchNarrowing;
  return {
    name: normalize(item.name),
    extra: extra && extra.length > 0 ? extra.map(normalize) : null,
    narrowing: narrowing ? normalize(narrowing) : null,
  };
}

function wantedOf(query: string): Wanted {
  const text = normalize(query);
  const words = text.split(/\s+/).filter((word) => word !== '');
  return { text, words: words.length > 1 ? words : null };
}

function matches(folded: Folded, wanted: Wanted): boolean {
  const { text, words } = wanted;
  if (folded.name.includes(text) || (text !== '' && folded.extra !== null && folded.extra.includes(text))) return true;
  if (words === null) return false;
  // The words of the name, as a piece of it, and the others each in what narrows it.
  const { name, narrowing } = folded;
  if (narrowing === null) return false;
  const ofName = words.filter((word) => name.includes(word));
  if (ofName.length === 0 || ofName.length === words.length || !name.includes(ofName.join(' '))) return false;
  return words.every((word) => ofName.includes(word) || narrowing.includes(word));
}

function normalize(text: string | null | undefined): string {
  return foldSearchText((text ?? '').trim());
}

/** Small letters, with "ё" read as "е": the form both a search text and what it looks in are compared in. */
export function foldSearchText(text: string): string {
  const lower = text.toLowerCase();
  // Most names hold no "ё": they are kept as they are, without a copy.
  return lower.includes('ё') ? lower.replaceAll('ё', 'е') : lower;
}
