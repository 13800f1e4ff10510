// What a screen may ask about its own place on the stack.
import { createContext, useContext } from "react";

export interface RouteInfo {
  readonly id: number;
  /** The top-most page: no page above it (a dialog or sheet above still leaves it current). */
  readonly isCurrentPage: boolean;
  /** A page lies below this one, so the top bar offers a back arrow. */
  readonly hasPageBelow: boolean;
}

const outsideStack: RouteInfo = { id: 0, isCurrentPage: true, hasPageBelow: false };

export const RouteInfoContext = createContext<RouteInfo>(outsideStack);

/** The calling screen's route; outside the navigator it reads as a lone current page. */
export function useRouteInfo(): RouteInfo {
  return useContext(RouteInfoContext);
}
