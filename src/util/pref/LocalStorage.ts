// The app's small persistent state: seven keys over the preferences store, the session token
// alone in protected storage. Opened once at start-up; every read after that is synchronous.

import type { Preferences } from "../../platform/preferences/types";
import type { ProtectedStoragePort } from "../../platform/protected_storage/types";
import { log } from "../log/log";
import { PrefKey } from "./prefKeys";

export { PrefKey };

export interface LocalStoragePorts {
  readonly preferences: Preferences;
  readonly protectedStorage: ProtectedStoragePort;
}

interface Opened extends LocalStoragePorts {
  session: string | undefined;
  /** Protected writes run one after another so a sign-out never loses to a slower earlier write. */
  queue: Promise<unknown>;
}

let opened: Opened | null = null;

function dropped(what: string) {
  return (error: unknown): null => {
    log(`LocalStorage ::: session token ${what} failed, starting signed out ::: ${String(error)}`);
    return null;
  };
}

function store(): Opened {
  if (!opened) throw new Error("LocalStorage used before start-up opened the preferences store");
  return opened;
}

function enqueue(s: Opened, write: () => Promise<void>): Promise<void> {
  const next = s.queue.then(write, write);
  s.queue = next.catch(() => undefined);
  return next;
}

export const LocalStorage = {
  /**
   * Opens the stores: reads the session token from protected storage once, and moves a token an
   * earlier installation left in the plain preferences into protected storage. A token that cannot
   * be read, or moved, means no session: start-up goes on signed out, and no token stays in the clear.
   */
  async open(ports: LocalStoragePorts): Promise<void> {
    const { preferences, protectedStorage } = ports;
    let session = (await protectedStorage.get(PrefKey.session).catch(dropped("read"))) ?? undefined;
    const legacy = preferences.getString(PrefKey.session);
    if (legacy !== undefined) {
      // A token in protected storage was written by this version, so it is the newer one.
      if (session === undefined) {
        const moved = await protectedStorage.set(PrefKey.session, legacy).then(() => true, dropped("move"));
        session = moved ? legacy : undefined;
      }
      await preferences.remove(PrefKey.session);
    }
    opened = { preferences, protectedStorage, session, queue: Promise.resolve() };
  },

  get isOpen(): boolean {
    return opened !== null;
  },

  /** For tests: forget the opened stores. */
  close(): void {
    opened = null;
  },

  /** The bearer token, or undefined when nobody is signed in. */
  getSessionKey(): string | undefined {
    return store().session;
  },
  setSessionKey(token: string): Promise<void> {
    const s = store();
    s.session = token;
    return enqueue(s, () => s.protectedStorage.set(PrefKey.session, token));
  },
  /** Sign-out removes the token only; user id, e-mail and the Google flag stay. */
  removeSessionKey(): Promise<void> {
    const s = store();
    s.session = undefined;
    return enqueue(s, () => s.protectedStorage.remove(PrefKey.session));
  },

  getUserId(): string | undefined {
    return store().preferences.getString(PrefKey.uid);
  },
  setUserId(id: string): Promise<void> {
    return store().preferences.setString(PrefKey.uid, id);
  },

  getEmailUser(): string | undefined {
    return store().preferences.getString(PrefKey.email);
  },
  /** Callers pass the address lower-cased. */
  setEmailUser(email: string): Promise<void> {
    return store().preferences.setString(PrefKey.email, email);
  },

  getGoogleSignIn(): boolean {
    return store().preferences.getBool(PrefKey.gSignIn) ?? false;
  },
  setGoogleSignIn(flag: boolean): Promise<void> {
    return store().preferences.setBool(PrefKey.gSignIn, flag);
  },

  getNotif(): boolean {
    return store().preferences.getBool(PrefKey.notif) ?? false;
  },
  setNotif(flag: boolean): Promise<void> {
    return store().preferences.setBool(PrefKey.notif, flag);
  },

  /** A fresh installation starts dark. */
  getDarkMode(): boolean {
    return store().preferences.getBool(PrefKey.darkMode) ?? true;
  },
  setDarkMode(flag: boolean): Promise<void> {
    return store().preferences.setBool(PrefKey.darkMode, flag);
  },

  /** Texts the screens keep beyond the keys above (favourites, recent services, the sort choice). */
  getExtra(key: string): string | undefined {
    return store().preferences.getString(key);
  },
  setExtra(key: string, value: string): Promise<void> {
    return store().preferences.setString(key, value);
  },

  /** The stored language code as it is (unvalidated), "en" when absent. Nothing in the app writes it. */
  getLocale(): string {
    return store().preferences.getString(PrefKey.locale) ?? "en";
  },
};
