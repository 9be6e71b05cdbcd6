/**
 * The value memoised in `memo` for `key`, made by `make` the first time it is asked for. Once `memo`
 * holds `limit` values it is cleared whole (cheaper than an LRU's bookkeeping): it caches what comes back again and again
 * (the texts, places and dates a list repeats) without growing with a long list of different ones.
 * `make` is best a function made once, not a closure per call, where this runs for every card.
 */
export function boundedMemo<K, V>(memo: Map<K, V>, key: K, make: (key: K) => V, limit: number): V {
  const known = memo.get(key);
  if (known !== undefined || memo.has(key)) return known as V;
  if (memo.size >= limit) memo.clear();
  const value = make(key);
  memo.set(key, value);
  return value;
}
