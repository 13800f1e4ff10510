import { resolveLocale } from "../../l10n/L10nLocale";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { Notifier, provider } from "../container";

/** The interface locale as stored ("en" when nothing is); fixed for the run. */
export class L10n extends Notifier<string> {
  protected build(): string {
    return LocalStorage.getLocale();
  }

  /** The supported language in force for the stored code. */
  get resolved() {
    return resolveLocale(this.value);
  }
}

export const l10nProvider = provider("l10nProvider", (c) => new L10n(c));
