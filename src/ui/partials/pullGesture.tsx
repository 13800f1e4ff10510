// The pull gesture of PullToRefresh and the indicator it moves: their own chunk, fetched when the
// app is idle after the first screen or at the first touch of a list, whichever comes first.
import { MAX_PULL, PULL_THRESHOLD, type PullPhase } from "./pullLimits";

/** Finger travel is halved so the indicator lags the finger a little, as users expect. */
const RESISTANCE = 0.5;
/** Movement (px) before a gesture is read as a pull rather than a tap. */
const SLOP = 6;

/** What the gesture reads and drives on the frame it is attached to. */
export interface PullControls {
  phase(): PullPhase;
  show(phase: PullPhase, travel: number): void;
  refresh(): void;
}

interface Gesture {
  startX: number;
  startY: number;
  target: EventTarget | null;
  /** null until the gesture has moved past the slop and been judged. */
  pulling: boolean | null;
  distance: number;
}

/**
 * Whether nothing between the touched element and the frame is scrolled down. The pull belongs to
 * the list's own scroll container (a virtual list scrolls itself, not the window), so every
 * scrollable ancestor up to the frame must be at its top.
 */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return false;
    if (node === frame) return true;
    node = node.parentElement;
  }
  return true;
}

/**
 * Listens for pulls on `frame`; returns the detach. `first` is the touch or press that began a
 * gesture while this code was still loading: the gesture goes on from it.
 */
export function attachPullGesture(
  frame: HTMLElement,
  controls: PullControls,
  first?: TouchEvent | PointerEvent,
): () => void {
  let gesture: Gesture | null = null;
  let suppressClick = false;
  const refreshing = () => controls.phase() === "refreshing";

  const begin = (x: number, y: number, target: EventTarget | null) => {
    gesture =
      refreshing() || !atTop(target, frame)
        ? null
        : { startX: x, startY: y, target, pulling: null, distance: 0 };
  };

  /** Returns true while the gesture is a pull, so the caller can keep the page from scrolling. */
  const move = (x: number, y: number): boolean => {
    const g = gesture;
    if (!g || refreshing()) return false;
    const dx = x - g.startX;
    const dy = y - g.startY;
    if (g.pulling === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      // Downwards and mostly vertical, with the list still at its top (it may have scrolled since).
      g.pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && atTop(g.target, frame);
      if (!g.pulling) {
        gesture = null;
        return false;
      }
    }
    if (!g.pulling) return false;
    g.distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
    controls.show("pulling", g.distance);
    return true;
  };

  const end = () => {
    const g = gesture;
    gesture = null;
    if (!g?.pulling || refreshing()) return;
    // A pull ends with a pointer release over some card; that must not count as a tap on it.
    suppressClick = true;
    setTimeout(() => {
      suppressClick = false;
    }, 0);
    if (g.distance >= PULL_THRESHOLD) controls.refresh();
    else controls.show("idle", 0);
  };

  const cancel = () => {
    const g = gesture;
    gesture = null;
    if (g?.pulling && controls.phase() === "pulling") controls.show("idle", 0);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      cancel();
      return;
    }
    begin(t.clientX, t.clientY, e.target);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    if (move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  // Touch pointers are handled by the touch events above; pointer events serve mouse and pen.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    begin(e.clientX, e.clientY, e.target);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === "touch") return;
    if (move(e.clientX, e.clientY)) {
      e.preventDefault();
      if (!frame.hasPointerCapture?.(e.pointerId)) frame.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") end();
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerType !== "touch") cancel();
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick) return;
    suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  // Not passive while a pull can start, so a pull at the top does not also drag or bounce the page;
  // passive once anything inside is scrolled down, so a scroll never waits for this thread.
  const scrolled = new Set<Element>();
  let blocking: boolean | null = null;
  const listenForPull = () => {
    for (const el of scrolled) if (!el.isConnected || el.scrollTop <= 0) scrolled.delete(el);
    const next = scrolled.size === 0;
    if (next === blocking) return;
    blocking = next;
    frame.removeEventListener("touchmove", onTouchMove);
    frame.addEventListener("touchmove", onTouchMove, { passive: !next });
  };
  const onScrollInside = (e: Event) => {
    const el = e.target;
    if (!(el instanceof Element)) return;
    if (el.scrollTop > 0) scrolled.add(el);
    else scrolled.delete(el);
    listenForPull();
  };
  listenForPull();
  frame.addEventListener("scroll", onScrollInside, { capture: true, passive: true });
  frame.addEventListener("touchstart", onTouchStart, { passive: true });
  frame.addEventListener("touchend", end);
  frame.addEventListener("touchcancel", cancel);
  frame.addEventListener("pointerdown", onPointerDown);
  frame.addEventListener("pointermove", onPointerMove);
  frame.addEventListener("pointerup", onPointerUp);
  frame.addEventListener("pointercancel", onPointerCancel);
  frame.addEventListener("click", onClickCapture, true);
  if (first) {
    if ("touches" in first) onTouchStart(first);
    else onPointerDown(first);
  }
  return () => {
    frame.removeEventListener("scroll", onScrollInside, { capture: true });
    frame.removeEventListener("touchstart", onTouchStart);
    frame.removeEventListener("touchmove", onTouchMove);
    frame.removeEventListener("touchend", end);
    frame.removeEventListener("touchcancel", cancel);
    frame.removeEventListener("pointerdown", onPointerDown);
    frame.removeEventListener("pointermove", onPointerMove);
    frame.removeEventListener("pointerup", onPointerUp);
    frame.removeEventListener("pointercancel", onPointerCancel);
    frame.removeEventListener("click", onClickCapture, true);
  };
}

const INDICATOR_SIZE = 40;

/** The arc that follows the finger, then spins while the refresh runs. */
export function PullIndicator({
  phase,
  distance,
  strokeWidth,
}: {
  phase: PullPhase;
  distance: number;
  strokeWidth: number;
}) {
  const refreshing = phase === "refreshing";
  const progress = Math.min(1, distance / PULL_THRESHOLD);
  const radius = (INDICATOR_SIZE - 16 - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Only a pull grows the arc; refreshing and the way out keep it full so it never shrinks to a dot.
  const arc = phase === "pulling" ? 0.8 * progress : 0.75;
  const visible = phase !== "idle";
  return (
    <div
      className="kv-pull-indicator"
      data-armed={distance >= PULL_THRESHOLD}
      style={{
        transform: `translate(-50%, ${visible ? distance - INDICATOR_SIZE + 8 : -INDICATOR_SIZE - 8}px)`,
        opacity: visible ? Math.max(0.3, progress) : 0,
        transition: phase === "pulling" ? "none" : undefined,
      }}
      {...(refreshing ? { role: "progressbar", "aria-label": "Refreshing" } : { "aria-hidden": true })}
    >
      <svg
        aria-hidden="true"
        className={refreshing ? "kv-pull-arc kv-pull-arc-spin" : "kv-pull-arc"}
        width={INDICATOR_SIZE - 16}
        height={INDICATOR_SIZE - 16}
        viewBox={`0 0 ${INDICATOR_SIZE - 16} ${INDICATOR_SIZE - 16}`}
        style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
      >
        <circle
          cx={(INDICATOR_SIZE - 16) / 2}
          cy={(INDICATOR_SIZE - 16) / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * arc} ${circumference}`}
        />
      </svg>
    </div>
  );
}
