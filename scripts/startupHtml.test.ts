/*
 * Holds the startup preload code to the app modules it must agree with but cannot import.
 * Addresses are compared with the route parser, and the generated script is run against a stubbed
 * page after the real cipher store has written a session.
 */
import { describe, expect, it } from "vitest";
import { localStorageCipherStore } from "../src/platform/protected_storage/web";
import { parseTab } from "../src/ui/routes";
import { PrefKey } from "../src/util/pref/LocalStorage";
import { ACTIVE_TAB_PATH, sessionPreload } from "./startupHtml";

describe("the Active tab's preload in index.html", () => {
  // The inline script cannot import the route table; its address test must agree with it.
  it.each([
    "/home/1",
    "/home/1/",
    "/home/5",
    "/home/01",
    "/home/+1",
    "/home/0",
    "/home/-1",
    "/home/1.0",
    "/home/x",
    "/home",
    "/home/",
    "/",
    "/profile/1",
    "/home/1/2",
  ])("%s", (path) => {
    // "/home/" captures an empty string and "/home" nothing; neither may count as tab 1.
    const tab = /^\/home\/([^/]*)\/?$/.exec(path)?.[1];
    expect(ACTIVE_TAB_PATH.test(path)).toBe(tab !== undefined && tab !== "" && parseTab(tab) === 1);
  });
});

describe("the protected storage's preload in index.html", () => {
  /** Runs the inline script over a page whose storage holds `items` (or throws, when null). */
  function run(items: Map<string, string> | null): string[] {
    const appended: string[] = [];
    const storage = {
      getItem(name: string) {
        if (!items) throw new DOMException("denied", "SecurityError");
        return items.get(name) ?? null;
      },
    };
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { append: (link: Record<string, string>) => appended.push(`${link.rel} ${link.href}`) },
    };
    // The parameters shadow the globals of the same names, so the script sees only these stubs.
    new Function("localStorage", "document", sessionPreload(["assets/web-1.js"]))(storage, document);
    return appended;
  }

  it("preloads the chunk when a session is stored where the browser's store keeps it, else nothing", () => {
    const items = new Map<string, string>();
    // Writing through the real store makes a change of its key name fail here.
    const cipherStore = localStorageCipherStore({
      getItem: (name: string) => items.get(name) ?? null,
      setItem: (name: string, value: string) => void items.set(name, value),
      removeItem: (name: string) => void items.delete(name),
    } as Storage);
    expect(run(items)).toEqual([]);
    cipherStore.set(PrefKey.session, "sealed");
    expect(run(items)).toEqual(["modulepreload /assets/web-1.js"]);
    // Storage that throws on reading must neither break the script nor preload anything.
    expect(run(null)).toEqual([]);
  });
});
