/*
 * Exercises the favourite and recent picks at two levels. The pure rules are called directly with
 * small id lists, while the stored picks go through a notifier in a fresh container over in-memory
 * storage. Those tests switch user by setting the id in LocalStorage and marking the login active,
 * then read the picks back through the same notifier.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MServices } from "../../model/services/MServices";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { openMemoryStorage } from "../../test/memoryStorage";
import { LocalStorage } from "../../util/pref/LocalStorage";
import {
  addRecent,
  NO_PICKS,
  parsePicks,
  pickGroups,
  picksKey,
  pruneToCatalogue,
  servicePicksProvider,
  toggleFavourite,
} from "./servicePicks";

const catalogue = [
  new MServices(1, "Telegram"),
  new MServices(2, "Instagram"),
  new MServices(3, "WhatsApp"),
  new MServices(4, "Gramedia"),
];

describe("the pick rules", () => {
  it("keeps the last five purchases, newest first, each once", () => {
    const bought = [1, 2, 3, 2, 4, 5, 6, 7];
    const picks = bought.reduce(addRecent, NO_PICKS);
    // The second purchase of 2 moves it to the front instead of adding it twice, giving [4, 2, 3,
    // 1] after 4. Buying 6 then pushes out 1, and 7 pushes out 3.
    expect(picks.recents).toEqual([7, 6, 5, 4, 2]);
  });

  it("stars and unstars", () => {
    const once = toggleFavourite(toggleFavourite(NO_PICKS, 3), 1);
    expect(once.favourites).toEqual([3, 1]);
    expect(toggleFavourite(once, 3).favourites).toEqual([1]);
  });

  it("shows favourites in the catalogue's order and recents newest first, skipping unknown ids", () => {
    const groups = pickGroups({ favourites: [4, 99, 1], recents: [3, 98, 1] }, catalogue);
    expect(groups.favourites.map((s) => s.serviceName)).toEqual(["Telegram", "Gramedia"]);
    expect(groups.recents.map((s) => s.serviceName)).toEqual(["WhatsApp", "Telegram"]);
  });

  it("drops services that left the catalogue, but an empty (failed) load drops nothing", () => {
    const picks = { favourites: [1, 42], recents: [42, 3] };
    expect(pruneToCatalogue(picks, catalogue)).toEqual({ favourites: [1], recents: [3] });
    // Identity matters here, not just equality: the notifier skips both the write and the
    // notification when a change returns the same object.
    expect(pruneToCatalogue(picks, [])).toBe(picks);
  });

  it.each([
    ["nothing stored", undefined, NO_PICKS],
    ["not JSON", "{oops", NO_PICKS],
    ["not an object", "[1,2]", NO_PICKS],
    [
      "odd ids and too many recents",
      JSON.stringify({ favourites: [1, "2", -3, 1.5, 1, 4], recents: [1, 2, 3, 4, 5, 6, 7] }),
      { favourites: [1, 4], recents: [1, 2, 3, 4, 5] },
    ],
  ])("reads %s leniently", (_label, raw, expected) => {
    // An array passes the object check but has neither field, so it yields a new empty pair; hence
    // equality rather than identity.
    expect(parsePicks(raw)).toEqual(expected);
  });
});

describe("the stored picks", () => {
  // LocalStorage is shared between tests, so each must close it before the next opens its own
  // backend.
  afterEach(() => LocalStorage.close());

  async function open(initial: Record<string, string> = {}) {
    const backend = await openMemoryStorage(initial);
    const container = new Container();
    return { backend, container, picks: container.read(servicePicksProvider) };
  }

  it("keeps each signed-in user's picks and the guest's apart, across a restart", async () => {
    const { backend, container, picks } = await open();
    picks.toggleFavourite(1);
    await LocalStorage.setUserId("17");
    container.read(pLoginProvider).loginActive();
    picks.toggleFavourite(2);
    picks.recordPurchase(3);
    await LocalStorage.setUserId("18");
    // The owner is worked out anew at each read, so changing the id alone is enough to leave user
    // 17's picks.
    expect(picks.read()).toEqual(NO_PICKS);

    const stored = Object.fromEntries(await backend.readAll());
    LocalStorage.close();
    const again = await open(stored);
    // The new container has nobody signed in yet, so the guest's star shows first.
    expect(again.picks.read()).toEqual({ favourites: [1], recents: [] });
    await LocalStorage.setUserId("17");
    again.container.read(pLoginProvider).loginActive();
    expect(again.picks.read()).toEqual({ favourites: [2], recents: [3] });
  });

  it("tells its watchers about every change, and ignores a value of another kind", async () => {
    const { picks } = await open({ [picksKey("guest")]: "true" });
    expect(picks.read()).toEqual(NO_PICKS);
    const watcher = vi.fn();
    picks.subscribe(watcher);
    picks.toggleFavourite(4);
    picks.prune(catalogue);
    picks.prune([new MServices(1, "Telegram")]);
    // Starring 4 counts once and dropping it counts once; the prune in between finds 4 in the
    // catalogue and changes nothing.
    expect(watcher).toHaveBeenCalledTimes(2);
    expect(picks.read()).toEqual(NO_PICKS);
  });

  it("keeps a user's picks under a key that does not name the user, moving what the old keys held", async () => {
    const old = { favourites: [2], recents: [3] };
    const { backend, container, picks } = await open({
      "_servicePicks:user:17": JSON.stringify(old),
      "_servicePicks:user:18": JSON.stringify({ favourites: [4], recents: [] }),
    });
    await LocalStorage.setUserId("17");
    container.read(pLoginProvider).loginActive();
    // The first read moves the old keys of both users, not just the signed-in one, before it looks
    // up the hashed key.
    expect(picks.read()).toEqual(old);
    picks.toggleFavourite(1);
    await LocalStorage.setUserId("18");
    expect(picks.read()).toEqual({ favourites: [4], recents: [] });

    const keys = [...(await backend.readAll()).keys()].filter((k) => k.startsWith("_servicePicks:")).sort();
    // The prefix matches old keys too, so two keys means the old ones were removed after the move.
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^_servicePicks:account:[0-9a-f]{64}$/);
    await LocalStorage.setUserId("17");
    expect(picks.read()).toEqual({ favourites: [2, 1], recents: [3] });
  });
});
