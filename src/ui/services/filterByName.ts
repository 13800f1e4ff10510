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
  return entries.filter((entry) => lowerName(entry, nameOf).includes(needle));
}

// Records are replaced whole, never edited, so a record's lower-case name can be kept for each
// keystroke after the first.
const lowered = new WeakMap<object, string>();
function lowerName<T>(entry: T, nameOf: (entry: T) => string): string {
  if (typeof entry !== "object" || entry === null) return nameOf(entry).toLowerCase();
  let name = lowered.get(entry);
  if (name === undefined) {
    name = nameOf(entry).toLowerCase();
    lowered.set(entry, name);
  }
  return name;
}
