/*
 * Supplies the English texts, under the locale name "en" by default.
 */
import { AppLocalizations } from "./AppLocalizations";

export class AppLocalizationsEn extends AppLocalizations {
  constructor(locale = "en") {
    super(locale);
  }
  readonly selectService = "Select Service";
}
