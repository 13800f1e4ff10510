/*
 * Supplies the Indonesian texts, under the locale name "id" by default.
 */
import { AppLocalizations } from "./AppLocalizations";

export class AppLocalizationsId extends AppLocalizations {
  constructor(locale = "id") {
    super(locale);
  }
  readonly selectService = "Pilih Layanan";
}
