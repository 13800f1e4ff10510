/** The supported interface languages; the first is the fallback for anything unsupported. */
export const L10nLocale = {
  all: ["en", "id", "ru"] as const,
};

export type L10nCode = (typeof L10nLocale.all)[number];

function isSupported(code: string): code is L10nCode {
  return (L10nLocale.all as readonly string[]).includes(code);
}

/** The canonical form of a language code: obsolete codes map to their successors ("in" → "id"). */
export function canonicalLanguage(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    // Not a well-formed tag (e.g. "id_ID"): leave it as it is, so it matches nothing.
    return code;
  }
}

/**
 * The supported language a stored code stands for: matched by its canonical language code
 * alone, and "en" when it matches none ("de", or "id_ID", which is no bare language code).
 */
export function resolveLocale(code: string): L10nCode {
  const canonical = canonicalLanguage(code);
  return isSupported(canonical) ? canonical : L10nLocale.all[0];
}
