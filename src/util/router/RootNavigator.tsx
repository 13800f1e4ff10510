// Draws the navigator's stack: every route stays mounted while covered (inert and hidden from
// assistive technology), modal routes sit on a barrier above the page they were opened over.
import { type CSSProperties, memo, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { errorMessage, log } from "../log/log";
import { NavigatorContext } from "../screen_context";
import type { NavigatorSnapshot, NavigatorStore, RouteEntry } from "./createNavigator";
import { loadLaterPart } from "./laterPart";
import type { ModalLayerProps } from "./ModalLayer";
import { type RouteInfo, RouteInfoContext } from "./RouteInfo";
import "./RootNavigator.css";

interface Layer {
  readonly navigator: NavigatorStore;
  readonly entry: RouteEntry;
  readonly covered: boolean;
  readonly leaving: "exit" | "still" | null;
  readonly isCurrentPage: boolean;
  readonly hasPageBelow: boolean;
}

function layersOf(navigator: NavigatorStore, { stack, leaving }: NavigatorSnapshot): Layer[] {
  const topPageIndex = stack.findLastIndex((e) => e.kind === "page");
  const layers: Layer[] = stack.map((entry, i) => ({
    navigator,
    entry,
    covered: i < stack.length - 1,
    leaving: null,
    isCurrentPage: i === topPageIndex,
    hasPageBelow: entry.kind === "page" && stack.slice(0, i).some((e) => e.kind === "page"),
  }));
  for (const l of leaving) {
    layers.push({
      navigator,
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
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const layers = layersOf(navigator, snapshot);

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

const RouteLayer = memo(function RouteLayer({
  navigator,
  entry,
  covered,
  leaving,
  isCurrentPage,
  hasPageBelow,
}: Layer) {
  const info: RouteInfo = {
    id: entry.id,
    isCurrentPage,
    covered: entry.kind === "page" && !isCurrentPage,
    hasPageBelow,
    handle: entry.handle,
  };
  const inert = covered || leaving !== null;
  const style = { zIndex: entry.id, "--kv-duration": `${entry.durationMs}ms` } as CSSProperties;
  if (entry.kind !== "page") {
    return (
      <ModalRoute
        navigator={navigator}
        entry={entry}
        info={info}
        leaving={leaving}
        inert={inert}
        style={style}
      />
    );
  }
  const motion =
    leaving === "exit"
      ? `kv-exit-${entry.transition}`
      : leaving === "still"
        ? "kv-still"
        : `kv-enter-${entry.transition}`;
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
});

function PageBody({ entry }: { entry: RouteEntry }) {
  const match = entry.match;
  return match ? match.route.build(match.params) : null;
}

/**
 * Dialogs and sheets are drawn by navigation's later part. One opened before it has arrived shows
 * once it is in; its own screen, when that is still to be fetched, is fetched meanwhile rather than
 * after it. One whose drawing cannot be fetched is closed, so the page below does not stay inert.
 */
function ModalRoute(props: ModalLayerProps) {
  const [part, setPart] = useState(loadLaterPart.current);
  const { entry } = props;
  useEffect(() => {
    if (part) return;
    const content = entry.render?.(entry.handle as never) as { type?: { preload?: () => unknown } } | null;
    void content?.type?.preload?.();
    loadLaterPart().then(setPart, (error: unknown) => {
      log("navigation", "dialog not drawn", errorMessage(error));
      entry.handle.close();
    });
  }, [part, entry]);
  return part ? <part.ModalLayer {...props} /> : null;
}
