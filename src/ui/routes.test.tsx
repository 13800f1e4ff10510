/*
 * Checks the app's real route table without rendering a screen. Each address goes through the same
 * matching the router table offers, and the tests look at the chosen pattern, the transition and
 * the props of the element built. Together they cover known addresses, tab numbers out of range
 * and the fallback to home.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { RoutePattern, RouterString } from "../util/router/RouterString";
import { matchRoute } from "../util/router/routeTable";
import { UHome } from "./home/UHome";
import { appRoutes, parseTab } from "./routes";

/**
 * Calling build only creates the React element, so its type and props can be read without a DOM
 * and without loading a lazy screen.
 */
function resolve(address: string) {
  const { route, params, known } = matchRoute(appRoutes, address);
  const element = route.build(params) as ReactElement<Record<string, unknown>>;
  return { pattern: route.path, transition: route.transition, known, element };
}

describe("route table", () => {
  it.each([
    ["/", "/", "default"],
    ["/signin", "/signin", "slide"],
    ["/signin/profile", "/signin/:topage", "slide"],
    ["/home", "/home", "fade"],
    ["/home/1", "/home/:tab", "fade"],
    ["/profile", "/profile", "slide"],
    ["/balance", "/balance", "slide"],
    ["/history-activation", "/history-activation", "fade"],
    ["/maintenance", "/maintenance", "fade"],
  ])("%s is the route %s with the %s transition", (address, pattern, transition) => {
    const found = resolve(address);
    expect(found).toMatchObject({ pattern, transition, known: true });
  });

  // Three ways lead to tab 0: text that is no integer ("x", "1.5"), a number below 1, and an
  // address that matches no route and falls back to home. 5 is held to tab 1, and a query string
  // does not disturb the match.
  it.each([
    ["/home/1", 1],
    ["/home/0", 0],
    ["/home/x", 0],
    ["/home/1.5", 0],
    ["/home/5", 1],
    ["/home/-3", 0],
    ["/home/1?from=notification", 1],
    ["/nowhere", 0],
    ["/home/1/extra", 0],
  ])("%s shows the home screen on tab %i", (address, tab) => {
    const { element } = resolve(address);
    expect(element.type).toBe(UHome);
    expect(element.props.tab).toBe(tab);
  });

  it("hands the sign-in screen its return page", () => {
    expect(resolve("/signin/profile").element.props.toPage).toBe("/profile");
  });

  // Runs over the keys, so a new RouterString entry is covered at once and needs a RoutePattern
  // under the same key.
  it.each(Object.keys(RouterString) as (keyof typeof RouterString)[])(
    "RouterString.%s lands on the route of its own pattern",
    (name) => {
      const entry = RouterString[name];
      const address = typeof entry === "function" ? entry("1" as never) : entry;
      expect(resolve(address)).toMatchObject({ pattern: RoutePattern[name], known: true });
    },
  );

  it("marks addresses it does not know", () => {
    expect(resolve("/nowhere").known).toBe(false);
  });
});

describe("parseTab", () => {
  // "0x1" is refused by the digit pattern although Number would read it as 1. The twenty nines
  // lose precision as a number but are still at least 1, so they give tab 1.
  it.each([
    [undefined, 0],
    ["", 0],
    ["01", 1],
    ["+1", 1],
    ["0x1", 0],
    ["99999999999999999999", 1],
  ])("%s → %i", (param, tab) => {
    expect(parseTab(param)).toBe(tab);
  });
});
