// Path matching for the fixed route table; the table itself lives in routes.tsx.

import type { ReactNode } from "react";
import type { PageTransition } from "./types";

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteDef {
  /** Pattern such as "/home/:tab": literal segments and named ones, each naming one whole segment. */
  readonly path: string;
  /** Route name, where the table gives one ("home-tab"). */
  readonly name?: string;
  readonly transition: PageTransition;
  readonly build: (params: RouteParams) => ReactNode;
}

export interface RouteTable {
  readonly routes: readonly RouteDef[];
  /** Shown for every address the table does not know. */
  readonly fallback: RouteDef;
}

export interface RouteMatch {
  readonly route: RouteDef;
  readonly params: RouteParams;
  /** False when the fallback answered an unknown address. */
  readonly known: boolean;
}

// As path-to-regexp style routers read a pattern: letter case and a trailing slash do not matter, and
// a named segment (":tab") takes any one non-empty segment.
function patternOf(path: string): RegExp {
  const source = path.replace(/\/:(\w+)|\/$/g, (_, key?: string) => (key ? `/(?<${key}>[^/]+?)` : ""));
  return new RegExp(`^${source}/?$`, "i");
}

/** The path part of an address: no query, no fragment, always starting with "/". */
export function pathOf(address: string): string {
  const cut = address.search(/[?#]/);
  const path = cut === -1 ? address : address.slice(0, cut);
  return path.startsWith("/") ? path : `/${path}`;
}

export function matchRoute(table: RouteTable, address: string): RouteMatch {
  const path = pathOf(address);
  for (const route of table.routes) {
    const found = patternOf(route.path).exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    for (const [key, raw] of Object.entries(found.groups ?? {})) {
      try {
        params[key] = decodeURIComponent(raw);
      } catch {
        params[key] = raw;
      }
    }
    return { route, params, known: true };
  }
  return { route: table.fallback, params: {}, known: false };
}
