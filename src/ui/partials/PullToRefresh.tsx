import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { afterFirstScreen } from "../../util/first_screen/afterFirstScreen";
import { loadOnce } from "../../util/load_once/loadOnce";
import { errorMessage, log } from "../../util/log/log";
import "./PullToRefresh.css";

export interface PullToRefreshProps {
  /** Awaited; the indicator spins until it settles. A rejection is logged and ends the refresh. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Stroke width of the indicator's arc. */
  strokeWidth?: number;
  /** Name of the keyboard and screen-reader refresh button. */
  label?: string;
  className?: string;
}

import { PULL_THRESHOLD, type PullPhase } from "./pullLimits";

export { MAX_PULL, PULL_THRESHOLD, type PullPhase } from "./pullLimits";

type PullGesture = typeof import("./pullGesture");

let gestureCode = loadOnce((): Promise<PullGesture> => import("./pullGesture"));

/** Fetches the gesture's code once; a fetch that failed is tried again at the next call. */
export const preloadPullGesture = (): Promise<PullGesture> => gestureCode();

/** For tests: a start before the gesture was fetched, and how it is fetched. */
export function resetPullGesture(load: () => Promise<PullGesture> = () => import("./pullGesture")): void {
  gestureCode = loadOnce(load);
}

const PRESSES = ["touchstart", "pointerdown"] as const;
const RELEASES = ["touchend", "touchcancel", "pointerup", "pointercancel"] as const;

/**
 * Pull-down-to-refresh around a list. Works on an empty or short list too (the frame fills the
 * area it is given), with touch or a mouse, and offers a visually hidden "Refresh" button for
 * keyboards and screen readers.
 */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  label = "Refresh",
  className,
}: PullToRefreshProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<PullPhase>("idle");
  const [distance, setDistance] = useState(0);
  const phaseRef = useRef<PullPhase>("idle");
  const mountedRef = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const setBoth = useCallback((next: PullPhase, travel: number) => {
    phaseRef.current = next;
    setPhase(next);
    setDistance(travel);
  }, []);

  const [drawn, setDrawn] = useState(gestureCode.current);

  const refresh = useCallback(async () => {
    if (phaseRef.current === "refreshing") return;
    // A refresh from the button before any touch: its indicator comes with the gesture's code.
    if (!gestureCode.current) preloadPullGesture().then(setDrawn, () => {});
    setBoth("refreshing", PULL_THRESHOLD);
    try {
      await onRefreshRef.current();
    } catch (error) {
      log(`PullToRefresh ::: onRefresh failed ::: ${errorMessage(error)}`);
    } finally {
      if (mountedRef.current) setBoth("idle", 0);
    }
  }, [setBoth]);

  useEffect(() => {
    mountedRef.current = true;
    const frame = frameRef.current;
    if (!frame) return;
    const controls = { phase: () => phaseRef.current, show: setBoth, refresh: () => void refresh() };
    let detach: (() => void) | undefined;
    let gone = false;
    // The touch or press that may begin a pull while the gesture is still on its way: the gesture
    // goes on from it once loaded, unless it has ended by then.
    let first: TouchEvent | PointerEvent | undefined;
    const attach = (m: PullGesture) => {
      if (gone || detach) return;
      stopWaiting();
      setDrawn(m);
      detach = m.attachPullGesture(frame, controls, first);
      first = undefined;
    };
    const load = () => {
      preloadPullGesture().then(attach, (error: unknown) => {
        // Offline when it was fetched: the next touch, or the connection coming back, tries again.
        log(`PullToRefresh ::: gesture not loaded ::: ${errorMessage(error)}`);
        if (!gone) window.addEventListener("online", load, { once: true });
      });
    };
    const onPress = (e: TouchEvent | PointerEvent) => {
      if (!("pointerType" in e) || e.pointerType !== "touch") first = e;
      load();
    };
    const onRelease = () => {
      first = undefined;
    };
    let cancelPrefetch = () => {};
    const stopWaiting = () => {
      cancelPrefetch();
      window.removeEventListener("online", load);
      for (const type of PRESSES) frame.removeEventListener(type, onPress);
      for (const type of RELEASES) frame.removeEventListener(type, onRelease);
    };
    if (gestureCode.current) attach(gestureCode.current);
    else {
      for (const type of PRESSES) frame.addEventListener(type, onPress, { passive: true });
      for (const type of RELEASES) frame.addEventListener(type, onRelease, { passive: true });
      cancelPrefetch = afterFirstScreen(load);
    }
    return () => {
      mountedRef.current = false;
      gone = true;
      stopWaiting();
      detach?.();
    };
  }, [refresh, setBoth]);

  return (
    <div
      ref={frameRef}
      className={className ? `kv-pull ${className}` : "kv-pull"}
      aria-busy={phase === "refreshing"}
      data-phase={phase}
    >
      <button type="button" className="kv-pull-button" onClick={() => void refresh()}>
        {label}
      </button>
      {/* Comes with the gesture's code; until then it would be out of sight anyway. */}
      {drawn && <drawn.PullIndicator phase={phase} distance={distance} strokeWidth={strokeWidth} />}
      <div className="kv-pull-content">{children}</div>
    </div>
  );
}
