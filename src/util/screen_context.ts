// What a screen hands to controllers: its navigator, the container, and whether it is still shown.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo } from "react";
import { type Container, useContainer } from "../state/container";
import { useRouteInfo } from "./router/RouteInfo";
import type { Navigator } from "./router/types";

export interface ScreenContext {
  readonly navigator: Navigator;
  readonly container: Container;
  /** Turns false when the screen unmounts; checked after every await before touching the screen. */
  readonly mounted: boolean;
  /**
   * True while another page lies above the calling screen's page (see RouteInfo.covered): timers
   * and reloads of a covered page skip their work. Absent outside a page, which counts as shown.
   */
  readonly covered?: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() used outside the navigator");
  return navigator;
}

/** A context object for the calling screen, stable across renders; `mounted` follows its lifetime. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const container = useContainer();
  const { covered } = useRouteInfo();
  const context = useMemo(
    () => ({ navigator, container, mounted: true, covered: false }),
    [navigator, container],
  );
  useLayoutEffect(() => {
    context.covered = covered;
  }, [context, covered]);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** A context for code that lives outside a screen (the root, push handlers, tests). */
export function staticScreenContext(navigator: Navigator, container: Container): ScreenContext {
  return { navigator, container, mounted: true };
}
