/** The app's localized texts; one subclass per supported language. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** Title of the services screen. */
  abstract readonly selectService: string;
}
