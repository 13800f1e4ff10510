// A dialog or sheet on the stack: its barrier and its labelled body, which takes the focus while it
// is open and gives it back when it closes.
import { type CSSProperties, type ReactNode, Suspense, useEffect, useRef } from "react";
import type { NavigatorStore, RouteEntry } from "./createNavigator";
import { type RouteInfo, RouteInfoContext } from "./RouteInfo";

export interface ModalLayerProps {
  readonly navigator: NavigatorStore;
  readonly entry: RouteEntry;
  readonly info: RouteInfo;
  readonly leaving: "exit" | "still" | null;
  readonly inert: boolean;
  readonly style: CSSProperties;
}

export function ModalLayer({ navigator, entry, info, leaving, inert, style }: ModalLayerProps) {
  // Escape on a desktop keyboard acts like back for the dialog or sheet on top.
  useEffect(() => {
    if (inert) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") navigator.handleBack();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator, inert]);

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
          <Suspense fallback={null}>{entry.render?.(entry.handle as never)}</Suspense>
        </RouteInfoContext.Provider>
      </ModalBody>
    </div>
  );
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
  useEffect(() => {
    const el = ref.current;
    const before = document.activeElement;
    if (el && !el.contains(before)) el.focus({ preventScroll: true });
    return () => {
      // Give focus back to what had it, unless something else has taken it meanwhile.
      const now = document.activeElement;
      if (before instanceof HTMLElement && before.isConnected && (now === null || now === document.body)) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  // The kit's own transition classes win over the plain fade kept as a fallback (see the CSS).
  const transition = classSegment(entry.transition);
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
