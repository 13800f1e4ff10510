// Draws the navigator's stack: every route stays mounted while covered (inert and hidden from
// assistive technology), modal routes sit on a barrier above the page they were opened over.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { rememberOpener, returnFocus } from "../focus/dialogOpener";
import { NavigatorContext } from "../screen_context";
import type { NavigatorSnapshot, NavigatorStore, RouteEntry } from "./createNavigator";
import { type RouteInfo, RouteInfoContext } from "./RouteInfo";
import "./RootNavigator.css";

interface Layer {
  readonly entry: RouteEntry;
  /**
   * True when anything lies above, a modal included. RouteLayer derives a narrower flag of the
   * same name for the screens.
   */
  readonly covered: boolean;
  readonly leaving: "exit" | "still" | null;
  /**
   * Stays true for the top page while a dialog or sheet is over it.
   */
  readonly isCurrentPage: boolean;
  readonly hasPageBelow: boolean;
}

/**
 * For a stack of page 1, page 2 and sheet 3, both pages are covered, page 2 is the current page
 * and has a page below, and the sheet is uncovered. With no page on the stack the index is -1, so
 * no layer is current.
 */
function layersOf({ stack, leaving }: NavigatorSnapshot): Layer[] {
  const topPageIndex = stack.findLastIndex((e) => e.kind === "page");
  const layers: Layer[] = stack.map((entry, i) => ({
    entry,
    covered: i < stack.length - 1,
    leaving: null,
    isCurrentPage: i === topPageIndex,
    hasPageBelow: entry.kind === "page" && stack.slice(0, i).some((e) => e.kind === "page"),
  }));
  // Leaving routes are no longer on the stack but are still drawn. Marking them covered keeps them
  // from taking input meanwhile.
  for (const l of leaving) {
    layers.push({
      entry: l.entry,
      covered: true,
      leaving: l.exit ? "exit" : "still",
      isCurrentPage: false,
      hasPageBelow: false,
    });
  }
  // Ids grow with every push, so id order is stacking order, leaving routes included.
  return layers.sort((a, b) => a.entry.id - b.entry.id);
}

export function RootNavigator({ navigator }: { navigator: NavigatorStore }) {
  // Both functions are passed detached from the navigator, so they must work without this. The
  // snapshot must stay the same object until something changes, or React would keep rendering
  // again.
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const layers = layersOf(snapshot);

  useEffect(() => {
    // Escape on a desktop keyboard acts like back for a dialog or sheet.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // The stack is read when the key is pressed, so the listener need not be replaced on each
      // change. On a page, Escape does nothing here.
      const top = navigator.stack.at(-1);
      if (top && top.kind !== "page") navigator.handleBack();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kv-nav">
        {layers.map((layer) => (
          <RouteLayer key={layer.entry.id} {...layer} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The props are an entry plus plain values, so a layer whose values are unchanged is skipped even
 * though layersOf builds new objects each time. An entry changed in place would therefore not be
 * redrawn.
 */
const RouteLayer = memo(function RouteLayer({ entry, covered, leaving, isCurrentPage, hasPageBelow }: Layer) {
  const info: RouteInfo = {
    id: entry.id,
    isCurrentPage,
    covered: entry.kind === "page" && !isCurrentPage,
    hasPageBelow,
    handle: entry.handle,
  };
  const motion =
    leaving === "exit"
      ? `kv-exit-${entry.transition}`
      : leaving === "still"
        ? "kv-still"
        : `kv-enter-${entry.transition}`;
  // One flag for both cases: a covered route and a leaving one must take neither clicks nor focus.
  const inert = covered || leaving !== null;
  const style = { zIndex: entry.id, "--kv-duration": `${entry.durationMs}ms` } as CSSProperties;
  if (entry.kind === "page") {
    return (
      <section
        className={`kv-route kv-page ${motion}`}
        style={style}
        inert={inert}
        aria-hidden={inert || undefined}
        data-path={entry.path}
      >
        <RouteInfoContext.Provider value={info}>
          <Suspense fallback={null}>
            <PageBody entry={entry} />
          </Suspense>
        </RouteInfoContext.Provider>
      </section>
    );
  }
  // ModalBody sits outside the Suspense boundary, so the labelled dialog and its barrier are
  // mounted, and focus can move in, while the content is still loading.
  return (
    <div
      className={`kv-route kv-modal kv-modal-${entry.kind}${leaving ? " kv-leaving" : ""}`}
      style={style}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      <div
        className="kv-barrier"
        style={{ background: entry.barrierColor }}
        aria-hidden="true"
        data-testid="route-barrier"
        onClick={entry.barrierDismissible ? () => entry.handle.close() : undefined}
      />
      <ModalBody entry={entry} motion={leaving === "exit" ? "exit" : "enter"} inert={inert}>
        <RouteInfoContext.Provider value={info}>
          <Suspense fallback={<ModalWait />}>{entry.render?.(entry.handle as never)}</Suspense>
        </RouteInfoContext.Provider>
      </ModalBody>
    </div>
  );
});

/** What a dialog or sheet shows while its own screen is still being fetched. */
function ModalWait() {
  return <div className="kv-modal-wait" role="progressbar" aria-label="Loading" />;
}

/**
 * A component of its own so that build runs inside the page's Suspense boundary; called directly
 * in RouteLayer, a build that suspends would escape it.
 */
function PageBody({ entry }: { entry: RouteEntry }) {
  const match = entry.match;
  return match ? match.route.build(match.params) : null;
}

/** A transition's name as a class segment: `slideInUp` becomes `slide-in-up`. */
const classSegment = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function ModalBody({
  entry,
  motion,
  inert,
  children,
}: {
  entry: RouteEntry;
  motion: "enter" | "exit";
  inert: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per mount, so later renders do not pull focus back. The opener is recorded before
  // this effect moves the focus.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    rememberOpener(el);
    // A dialog's message (marked by its kit) describes it.
    const description = el.querySelector("[data-dialog-description]");
    if (description?.id) el.setAttribute("aria-describedby", description.id);
    // A field inside that already took the focus keeps it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // Runs at unmount, which for an animated close comes after the exit. It uses the captured
    // element because the ref is already cleared by then.
    return () => returnFocus(el);
  }, []);
  // The kit's own transition classes win over the plain fade kept as a fallback (see the CSS).
  const transition = classSegment(entry.transition);
  // A dialog entering with slideInUp gets kv-kestrel-enter-slide-in-up besides the kv-modal
  // classes; a sheet gets the latter alone.
  const kit = entry.kind === "dialog" ? ` kv-kestrel-${motion}-${transition}` : "";
  return (
    <div
      ref={ref}
      className={`kv-modal-content kv-modal-${motion} kv-modal-${motion}-${transition}${kit}`}
      role="dialog"
      aria-modal={inert ? undefined : "true"}
      aria-label={entry.label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
