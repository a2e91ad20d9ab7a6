/**
 * Reads that cannot miss by construction (an index inside the list it was taken from, a key put
 * in the map a line above). When one does miss, the generator has a bug: fail loudly, naming it.
 */

export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`index ${index} outside a list of ${list.length}`);
  return item;
}

export function entry<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new RangeError(`no entry for ${String(key)}`);
  return value;
}

export function last<T>(list: ArrayLike<T>): T {
  return at(list, list.length - 1);
}
