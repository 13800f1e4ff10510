import { describe, expect, it } from "vitest";
import { parseTab } from "../src/ui/routes";
import { ACTIVE_TAB_PATH } from "./startupHtml";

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
    const tab = /^\/home\/([^/]*)\/?$/.exec(path)?.[1];
    expect(ACTIVE_TAB_PATH.test(path)).toBe(tab !== undefined && tab !== "" && parseTab(tab) === 1);
  });
});
