import { log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { Notifier, provider } from "../container";

/** The dark-look flag; a fresh installation is dark. */
export class DarkTheme extends Notifier<boolean> {
  protected build(): boolean {
    return LocalStorage.getDarkMode();
  }

  /** Flips the look at once and stores it without waiting. */
  changeTheme(): void {
    const next = !this.value;
    this.value = next;
    LocalStorage.setDarkMode(next).catch((error: unknown) => {
      log(`DarkTheme ::: changeTheme ::: storing failed ::: ${String(error)}`);
    });
  }
}

export const darkThemeProvider = provider("darkThemeProvider", (c) => new DarkTheme(c));
