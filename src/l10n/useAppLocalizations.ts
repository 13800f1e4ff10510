import { useMemo } from "react";
import { useWatch } from "../state/container";
import { l10nProvider } from "../state/l10n/L10n";
import type { AppLocalizations } from "./AppLocalizations";
import { resolveLocale } from "./L10nLocale";
import { lookupAppLocalizations } from "./lookupAppLocalizations";

/** The string table of the locale in force; rebuilds the caller if the locale ever changes. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useWatch(l10nProvider);
  return useMemo(() => lookupAppLocalizations(resolveLocale(locale)), [locale]);
}
