/** The app's entry in the store, as far as the store tells it. */
export interface StoreListing {
  /** Version name the listing offers, or null when the store does not name it. */
  readonly version: string | null;
  /** Lowest version the listing still accepts; an installed version below it is blocked. */
  readonly minVersion: string | null;
  /** Address of the listing. */
  readonly url: string;
  /**
   * Set where the store compares build numbers instead of naming versions (Google Play's in-app
   * update service): true when the offered build is newer than the installed one.
   */
  readonly newerBuild?: boolean;
}

export type ImmediateUpdateOutcome = "success" | "failed" | "canceled";

export interface AppUpdatePort {
  /** Looks the listing up; rejects when the lookup fails (offline, no listing, unavailable). */
  getListing(): Promise<StoreListing>;
  /** Whether the in-app update service offers an update right now; rejects when it cannot tell. */
  isUpdateAvailable(): Promise<boolean>;
  /** Runs an immediate, full-screen update and resolves with how it ended. */
  performImmediateUpdate(): Promise<ImmediateUpdateOutcome>;
  /** Opens the listing in the store application (on Android never a browser). */
  openStoreListing(listing: StoreListing): Promise<void>;
}
