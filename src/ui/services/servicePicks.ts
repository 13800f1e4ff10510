// Favourite and recently bought services, kept on the device for each signed-in user (a guest has
// their own), and the groups the services screen shows above the full list.

import type { MServices } from "../../model/services/MServices";
import { Notifier, provider } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { accountToken } from "../../util/crypto/accountToken";
import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";

export const RECENT_LIMIT = 5;

export interface ServicePicks {
  /** Service ids in the order they were starred. */
  readonly favourites: readonly number[];
  /** Service ids, newest purchase first, at most {@link RECENT_LIMIT}. */
  readonly recents: readonly number[];
}

export const NO_PICKS: ServicePicks = { favourites: [], recents: [] };

export const GUEST_OWNER = "guest";

/**
 * Whose picks are shown: the signed-in user's, otherwise the guest's. A user is named by a one-way
 * hash of the id, so the stored keys do not say who used the device.
 */
export function picksOwner(signedIn: boolean, userId: string | undefined): string {
  return signedIn && userId ? `account:${accountToken(userId)}` : GUEST_OWNER;
}

export const picksKey = (owner: string) => `_servicePicks:${owner}`;

// Earlier versions kept a user's picks under the user id itself.
const LEGACY_USER_KEY = picksKey("user:");

/** Moves picks stored under a user id to that user's hashed key; the old key goes once it is moved. */
function moveLegacyPicks(): void {
  for (const key of LocalStorage.storedKeys()) {
    if (!key.startsWith(LEGACY_USER_KEY)) continue;
    const target = picksKey(picksOwner(true, key.slice(LEGACY_USER_KEY.length)));
    let raw: string | undefined;
    try {
      raw = LocalStorage.getExtra(key);
    } catch {
      raw = undefined;
    }
    const moved =
      raw !== undefined && LocalStorage.getExtra(target) === undefined
        ? LocalStorage.setExtra(target, raw)
        : Promise.resolve();
    moved
      .then(() => LocalStorage.removeExtra(key))
      .catch((error: unknown) =>
        log(`servicePicks ::: moving stored picks failed ::: ${errorMessage(error)}`),
      );
  }
}

function ids(value: unknown, limit: number): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const id of value) {
    if (Number.isSafeInteger(id) && id > 0 && !out.includes(id)) out.push(id);
    if (out.length === limit) break;
  }
  return out;
}

/** The stored text read leniently: anything unreadable counts as no picks, never as an error. */
export function parsePicks(raw: string | undefined): ServicePicks {
  if (raw === undefined) return NO_PICKS;
  try {
    const json: unknown = JSON.parse(raw);
    if (typeof json !== "object" || json === null) return NO_PICKS;
    const { favourites, recents } = json as Record<string, unknown>;
    return { favourites: ids(favourites, Number.POSITIVE_INFINITY), recents: ids(recents, RECENT_LIMIT) };
  } catch {
    return NO_PICKS;
  }
}

export function toggleFavourite(picks: ServicePicks, id: number): ServicePicks {
  const favourites = picks.favourites.includes(id)
    ? picks.favourites.filter((f) => f !== id)
    : [...picks.favourites, id];
  return { ...picks, favourites };
}

export function addRecent(picks: ServicePicks, id: number): ServicePicks {
  return { ...picks, recents: [id, ...picks.recents.filter((r) => r !== id)].slice(0, RECENT_LIMIT) };
}

/**
 * Drops services that left the catalogue. An empty catalogue is what a failed load reads as, so it
 * drops nothing: one bad reply must not wipe the user's favourites.
 */
export function pruneToCatalogue(picks: ServicePicks, catalogue: readonly MServices[]): ServicePicks {
  if (catalogue.length === 0) return picks;
  const known = new Set(catalogue.map((s) => s.id));
  const favourites = picks.favourites.filter((id) => known.has(id));
  const recents = picks.recents.filter((id) => known.has(id));
  if (favourites.length === picks.favourites.length && recents.length === picks.recents.length) return picks;
  return { favourites, recents };
}

export interface PickGroups {
  /** In the catalogue's order, so the group reads like the list below it. */
  readonly favourites: readonly MServices[];
  /** Newest purchase first. */
  readonly recents: readonly MServices[];
}

export function pickGroups(picks: ServicePicks, catalogue: readonly MServices[]): PickGroups {
  const starred = new Set(picks.favourites);
  const byId = new Map(catalogue.map((s) => [s.id, s]));
  return {
    favourites: catalogue.filter((s) => starred.has(s.id)),
    recents: picks.recents.flatMap((id) => byId.get(id) ?? []),
  };
}

/** Reads and writes the picks of whoever is signed in; every change rebuilds the watchers. */
export class ServicePicksNotifier extends Notifier<number> {
  #moved = false;

  protected build(): number {
    return 0;
  }

  owner(): string {
    const signedIn = this.container.read(pLoginProvider).value.isLogin;
    return picksOwner(signedIn, signedIn ? LocalStorage.getUserId() : undefined);
  }

  read(owner = this.owner()): ServicePicks {
    try {
      if (!this.#moved) {
        this.#moved = true;
        moveLegacyPicks();
      }
      return parsePicks(LocalStorage.getExtra(picksKey(owner)));
    } catch {
      // Another kind of value under the key (or storage not open): treat as none.
      return NO_PICKS;
    }
  }

  toggleFavourite(id: number): void {
    this.#update((p) => toggleFavourite(p, id));
  }

  recordPurchase(id: number): void {
    this.#update((p) => addRecent(p, id));
  }

  /** Forgets services missing from a freshly loaded catalogue. */
  prune(catalogue: readonly MServices[]): void {
    this.#update((p) => pruneToCatalogue(p, catalogue));
  }

  #update(change: (picks: ServicePicks) => ServicePicks): void {
    const owner = this.owner();
    const before = this.read(owner);
    const after = change(before);
    if (after === before) return;
    LocalStorage.setExtra(picksKey(owner), JSON.stringify(after)).catch((error: unknown) =>
      log(`servicePicks ::: storing failed ::: ${errorMessage(error)}`),
    );
    this.value = this.value + 1;
  }
}

export const servicePicksProvider = provider("servicePicksProvider", (c) => new ServicePicksNotifier(c));
