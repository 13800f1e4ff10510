/*
 * Checks which addresses `matchRoute` gives to which pattern and with what parameters, and which
 * ones fall through to the fallback.
 */
import { describe, expect, it } from "vitest";
import { matchRoute, type RouteTable } from "./routeTable";

const route = (path: string) => ({ path, transition: "fade" as const, build: () => null });
const table: RouteTable = {
  routes: ["/", "/home", "/home/:tab", "/signin/:topage", "/history-activation"].map(route),
  fallback: route("/home"),
};

describe("matchRoute", () => {
  it.each([
    ["/", "/", {}],
    ["", "/", {}],
    ["/home/", "/home", {}],
    ["/HOME", "/home", {}],
    ["/home/1/", "/home/:tab", { tab: "1" }],
    ["/home/1?from=push#top", "/home/:tab", { tab: "1" }],
    ["/signin/a%20b", "/signin/:topage", { topage: "a b" }],
    // A malformed escape is handed over as it came.
    ["/signin/%E0%A4%A", "/signin/:topage", { topage: "%E0%A4%A" }],
    ["/history-activation", "/history-activation", {}],
  ])("%j is %s with %j", (address, pattern, params) => {
    const found = matchRoute(table, address);
    // The fallback's path is "/home" too, so for "/HOME" the pattern alone would not prove a
    // match; `known` does.
    expect(found).toMatchObject({ known: true, params });
    expect(found.route.path).toBe(pattern);
  });

  it.each(["//", "/home//", "/home/1/2", "/homes", "/history_activation", "/signin"])(
    "%j is left to the fallback",
    (address) => {
      const found = matchRoute(table, address);
      expect(found.known).toBe(false);
      // Compared by identity, because the table also lists a separate "/home" route that looks the
      // same.
      expect(found.route).toBe(table.fallback);
      expect(found.params).toEqual({});
    },
  );
});
