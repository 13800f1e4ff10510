import type { AppLocalizations } from "./AppLocalizations";
import { AppLocalizationsEn } from "./AppLocalizationsEn";
import { AppLocalizationsId } from "./AppLocalizationsId";
import { AppLocalizationsRu } from "./AppLocalizationsRu";
import { canonicalLanguage, L10nLocale } from "./L10nLocale";

/** The table of a supported language code ("in" is read as "id"); anything else is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguage(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "id":
      return new AppLocalizationsId();
    case "ru":
      return new AppLocalizationsRu();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please report it.`,
  );
}

/** Whether a language code (canonical form, so "in" counts as "id") has a table. */
export function isSupportedLocale(locale: string): boolean {
  return (L10nLocale.all as readonly string[]).includes(canonicalLanguage(locale));
}
