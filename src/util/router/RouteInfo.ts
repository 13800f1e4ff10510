// What a screen may ask about its own place on the stack.
import { createContext, useContext } from "react";
import type { RouteHandle } from "./types";

export interface RouteInfo {
  readonly id: number;
  /** The top-most page: no page above it (a dialog or sheet above still leaves it current). */
  readonly isCurrentPage: boolean;
  /**
   * Another page lies above this one: it is out of sight, so its timers and reloads wait until it
   * is on top again. Dialogs and sheets do not cover the page they were opened over.
   */
  readonly covered: boolean;
  /** A page lies below this one, so the top bar offers a back arrow. */
  readonly hasPageBelow: boolean;
  /** The screen's own route, to close exactly it whatever has been opened above meanwhile. */
  readonly handle: RouteHandle<unknown>;
}

const noRoute: RouteHandle<unknown> = {
  id: 0,
  result: new Promise(() => {}),
  isActive: false,
  isTop: true,
  close: () => {},
};

const outsideStack: RouteInfo = {
  id: 0,
  isCurrentPage: true,
  covered: false,
  hasPageBelow: false,
  handle: noRoute,
};

export const RouteInfoContext = createContext<RouteInfo>(outsideStack);

/** The calling screen's route; outside the navigator it reads as a lone current page. */
export function useRouteInfo(): RouteInfo {
  return useContext(RouteInfoContext);
}
