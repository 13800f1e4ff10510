// Path matching for the fixed route table; the table itself lives in routes.tsx.

import type { ReactNode } from "react";
import { parse } from "regexparam";
import type { PageTransition } from "./types";

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteDef {
  /** Pattern such as "/home/:tab". */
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

interface CompiledRoute {
  readonly route: RouteDef;
  readonly keys: string[];
  readonly pattern: RegExp;
}

const compiled = new WeakMap<RouteTable, CompiledRoute[]>();

function compile(table: RouteTable): CompiledRoute[] {
  let list = compiled.get(table);
  if (!list) {
    list = table.routes.map((route) => ({ route, ...parse(route.path) }));
    compiled.set(table, list);
  }
  return list;
}

/** The path part of an address: no query, no fragment, always starting with "/". */
export function pathOf(address: string): string {
  const cut = address.search(/[?#]/);
  const path = cut === -1 ? address : address.slice(0, cut);
  return path.startsWith("/") ? path : `/${path}`;
}

export function matchRoute(table: RouteTable, address: string): RouteMatch {
  const path = pathOf(address);
  for (const { route, keys, pattern } of compile(table)) {
    const found = pattern.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, i) => {
      const raw = found[i + 1];
      if (raw === undefined) return;
      try {
        params[key] = decodeURIComponent(raw);
      } catch {
        params[key] = raw;
      }
    });
    return { route, params, known: true };
  }
  return { route: table.fallback, params: {}, known: false };
}
