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
  const [all, starts] = lowerNames(entries, nameOf);
  const out: T[] = [];
  // One search through all the names at once, on from the start of the name after each match.
  let i = 0;
  for (let at = all.indexOf(needle); at !== -1; at = all.indexOf(needle, at)) {
    while (starts[i + 1]! <= at) i++;
    // A match running on past the name's end (a text holding the line break after a name) is
    // none: look again one place on.
    if (at + needle.length < starts[i + 1]!) {
      out.push(entries[i]!);
      at = starts[++i]!;
    } else at += 1;
  }
  return out;
}

/** Every name in lower case, a line break after each, and where each starts (and the end). */
type LowerNames = [all: string, starts: readonly number[]];

// A list is replaced whole, never edited, so its names are taken in lower case once, at its first
// search, not for every entry at every keystroke.
const lowered = new WeakMap<readonly unknown[], LowerNames>();
function lowerNames<T>(entries: readonly T[], nameOf: (entry: T) => string): LowerNames {
  let names = lowered.get(entries);
  if (names === undefined) {
    let all = "";
    const starts: number[] = [];
    for (const entry of entries) {
      starts.push(all.length);
      all += `${nameOf(entry).toLowerCase()}\n`;
    }
    starts.push(all.length);
    names = [all, starts];
    lowered.set(entries, names);
  }
  return names;
}
