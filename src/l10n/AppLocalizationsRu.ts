/*
 * Supplies the Russian texts, under the locale name "ru" by default.
 */
import { AppLocalizations } from "./AppLocalizations";

export class AppLocalizationsRu extends AppLocalizations {
  constructor(locale = "ru") {
    super(locale);
  }
  readonly selectService = "Выбрать Сервис";
}
