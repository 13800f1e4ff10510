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
  if (!needle) return entries;
  const names = lowerNames(entries, nameOf);
  const out: T[] = [];
  for (let i = 0; i < names.length; i++) if (names[i]!.includes(needle)) out.push(entries[i]!);
  return out;
}

// A list is replaced whole, never edited, so its names are taken in lower case once, at its first
// search, and read by place at every keystroke after it: no lookup for each entry.
const lowered = new WeakMap<readonly unknown[], readonly string[]>();
function lowerNames<T>(entries: readonly T[], nameOf: (entry: T) => string): readonly string[] {
  let names = lowered.get(entries);
  if (names === undefined) {
    names = entries.map((entry) => nameOf(entry).toLowerCase());
    lowered.set(entries, names);
  }
  return names;
}
