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

const misread = new Set<string>();

/**
 * A key read as its own kind or as unset: a value of the other kind (written by some other
 * version, or by hand) must not take the app down at every start.
 */
function read<T>(key: string, get: (p: Preferences) => T | undefined): T | undefined {
  const s = store();
  try {
    return get(s.preferences);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    if (!misread.has(key)) {
      misread.add(key);
      log(`LocalStorage ::: ${key} holds a value of another kind, read as unset ::: ${error.message}`);
    }
    return undefined;
  }
}

const text = (key: string) => read(key, (p) => p.getString(key));
const flag = (key: string) => read(key, (p) => p.getBool(key));

/**
 * A write the platform refuses (storage full, say) is logged: the value still holds for this run,
 * and no caller (start-up least of all) fails for it.
 */
function kept(key: string, write: Promise<void>): Promise<void> {
  return write.catch((error: unknown) => log(`LocalStorage ::: writing ${key} failed ::: ${String(error)}`));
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
    let legacy: string | undefined;
    let leftBehind = false;
    try {
      legacy = preferences.getString(PrefKey.session);
    } catch {
      // Not a token at all: only cleared away.
      leftBehind = true;
    }
    if (legacy === undefined && leftBehind) await kept(PrefKey.session, preferences.remove(PrefKey.session));
    if (legacy !== undefined) {
      // A token in protected storage was written by this version, so it is the newer one.
      if (session === undefined) {
        const moved = await protectedStorage.set(PrefKey.session, legacy).then(() => true, dropped("move"));
        session = moved ? legacy : undefined;
      }
      await kept(PrefKey.session, preferences.remove(PrefKey.session));
    }
    opened = { preferences, protectedStorage, session, queue: Promise.resolve() };
  },

  get isOpen(): boolean {
    return opened !== null;
  },

  /** For tests: forget the opened stores. */
  close(): void {
    opened = null;
    misread.clear();
  },

  /** The bearer token, or undefined when nobody is signed in. */
  getSessionKey(): string | undefined {
    return store().session;
  },
  setSessionKey(token: string): Promise<void> {
    const s = store();
    s.session = token;
    return kept(
      PrefKey.session,
      enqueue(s, () => s.protectedStorage.set(PrefKey.session, token)),
    );
  },
  /** Sign-out removes the token only; user id, e-mail and the Google flag stay. */
  removeSessionKey(): Promise<void> {
    const s = store();
    s.session = undefined;
    return kept(
      PrefKey.session,
      enqueue(s, () => s.protectedStorage.remove(PrefKey.session)),
    );
  },

  getUserId(): string | undefined {
    return text(PrefKey.uid);
  },
  setUserId(id: string): Promise<void> {
    return kept(PrefKey.uid, store().preferences.setString(PrefKey.uid, id));
  },

  getEmailUser(): string | undefined {
    return text(PrefKey.email);
  },
  /** Callers pass the address lower-cased. */
  setEmailUser(email: string): Promise<void> {
    return kept(PrefKey.email, store().preferences.setString(PrefKey.email, email));
  },

  getGoogleSignIn(): boolean {
    return flag(PrefKey.gSignIn) ?? false;
  },
  setGoogleSignIn(flag: boolean): Promise<void> {
    return kept(PrefKey.gSignIn, store().preferences.setBool(PrefKey.gSignIn, flag));
  },

  getNotif(): boolean {
    return flag(PrefKey.notif) ?? false;
  },
  setNotif(flag: boolean): Promise<void> {
    return kept(PrefKey.notif, store().preferences.setBool(PrefKey.notif, flag));
  },

  /** A fresh installation starts dark. */
  getDarkMode(): boolean {
    return flag(PrefKey.darkMode) ?? true;
  },
  setDarkMode(flag: boolean): Promise<void> {
    return kept(PrefKey.darkMode, store().preferences.setBool(PrefKey.darkMode, flag));
  },

  /** Texts the screens keep beyond the keys above (favourites, recent services, the sort choice). */
  getExtra(key: string): string | undefined {
    return text(key);
  },
  setExtra(key: string, value: string): Promise<void> {
    return kept(key, store().preferences.setString(key, value));
  },
  removeExtra(key: string): Promise<void> {
    return store().preferences.remove(key);
  },
  /** Every stored key, the seven above among them. */
  storedKeys(): string[] {
    return store().preferences.keys();
  },

  /** The stored language code as it is (unvalidated), "en" when absent. Nothing in the app writes it. */
  getLocale(): string {
    return text(PrefKey.locale) ?? "en";
  },
};
