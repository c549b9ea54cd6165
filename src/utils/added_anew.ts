/** Adds `value` to `set` with one lookup; whether it was not there before. */
export function addedAnew<T>(set: Set<T>, value: T): boolean {
  const before = set.size;
  return set.add(value).size !== before;
}
