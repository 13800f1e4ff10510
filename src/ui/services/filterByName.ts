/**
 * The entries, in their order, whose name contains the search text, both taken in lower case;
 * an empty text keeps everything.
 */
export function filterByName<T>(
  entries: readonly T[],
  text: string,
  nameOf: (entry: T) => string,
): readonly T[] {
  const needle = text.toLowerCase();
  if (needle === "") return entries;
  return entries.filter((entry) => nameOf(entry).toLowerCase().includes(needle));
}
