// Screens outside the first one load as their own chunks. Once loaded a screen draws at once (no
// Suspense round), and prefetching them when the app is idle keeps a tap as quick as before.
import { type ComponentType, type JSX, use, useEffect, useState } from "react";
import { loadOnce } from "../load_once/loadOnce";

type Loaded<P> = { component: ComponentType<P> } | { error: unknown };

/** A promise with the fields React reads to use() a settled one without suspending. */
type Tracked<T> = Promise<T> & { status?: "fulfilled"; value?: T };

export interface LazyScreen<P> {
  (props: P): JSX.Element;
  /** Starts the download (once); resolves when the screen can draw without waiting. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = loadOnce(load, { what: "screen" });
  // What the screen reads with use(): the same promise until it settles, and a failed one until the
  // failure has been shown (so the render after it draws the failure instead of fetching again and
  // again); after that the next try downloads it again. It carries React's own marks once settled,
  // so a screen already in draws at once.
  let pending: Tracked<Loaded<P>> | null = null;
  const start = (): Tracked<Loaded<P>> => {
    if (pending) return pending;
    const next: Tracked<Loaded<P>> = code().then(
      (component) => ({ component }),
      (error: unknown) => ({ error }),
    );
    next.then((value) => {
      next.status = "fulfilled";
      next.value = value;
    });
    pending = next;
    return next;
  };
  const forget = (failed: Promise<Loaded<P>>) => {
    if (pending === failed) pending = null;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, like React.lazy
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Called on every render, not only while the chunk is on its way: a render that suspended in
    // use() must call it again when it goes on.
    const loading = start();
    const result = use(loading as Promise<Loaded<P>>);
    if ("error" in result)
      return (
        <LoadFailed key={attempt} onShown={() => forget(loading)} onRetry={() => setAttempt((n) => n + 1)} />
      );
    const Component = result.component;
    return <Component {...props} />;
  }
  Screen.preload = () => {
    const loading = start();
    // Nothing showed a failed preload: the first tap fetches again.
    return loading.then((result) => {
      if ("error" in result) forget(loading);
    });
  };
  return Screen;
}

function LoadFailed({ onShown, onRetry }: { onShown: () => void; onRetry: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return (
    <div className="kv-lazy-failed" role="alert">
      <p className="t-body-medium">This page could not be loaded. Check the connection and try again.</p>
      <button type="button" className="t-title-medium" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

export { whenIdle } from "../idle/whenIdle";
