/*
 * Keeps a stack of pages and modals as an array that is replaced on each change, and draws it
 * through React's external store hook. Opening a route goes through one private method, which
 * appends it and returns a handle; closing goes through that handle, whether the call comes from
 * the navigator, a barrier click or the drawn content. A caller's promise settles when its route
 * closes, with the value passed to close or undefined.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import type { ModalOptions, Navigator, RouteHandle } from "../../util/router/types";

interface FakeRoute {
  readonly handle: RouteHandle<unknown>;
  readonly kind: "page" | "dialog" | "sheet";
  readonly path: string;
  readonly options: ModalOptions;
  readonly render?: (handle: RouteHandle<unknown>) => ReactNode;
}

/**
 * An in-memory navigator for component tests: a stack of routes, modal routes drawn by
 * <FakeNavigatorHost/> with a barrier, and `systemBack()` standing in for the back button.
 */
export class FakeNavigator implements Navigator {
  #routes: FakeRoute[] = [];
  #nextId = 1;
  /**
   * A set, so subscribing the same function twice still gives one call per change.
   */
  readonly #listeners = new Set<() => void>();

  constructor(initialPath = "/home") {
    this.#add("page", initialPath, {});
  }

  get routes(): readonly FakeRoute[] {
    return this.#routes;
  }

  get location(): string {
    // Modals are skipped, so a dialog over "/home" leaves "/home" as the location; "/" appears
    // when no page is left.
    return this.#routes.findLast((r) => r.kind === "page")?.path ?? "/";
  }

  push<T = unknown>(path: string): Promise<T | undefined> {
    return this.#add<T>("page", path, {}).result;
  }

  replace<T = unknown>(path: string): Promise<T | undefined> {
    const top = this.#routes.at(-1);
    // The new page goes on before the old top closes, so the stack is not empty in between.
    // Listeners run twice, and the replaced route's promise gets undefined.
    const next = this.#add<T>("page", path, {});
    top?.handle.close();
    return next.result;
  }

  pushOrReturn<T = unknown>(path: string, isSame: (pagePath: string) => boolean): Promise<T | undefined> {
    // When a matching page is found, nothing is pushed, so there is no later result to wait for.
    return this.returnTo(isSame) ? Promise.resolve(undefined) : this.push<T>(path);
  }

  returnTo(isSame: (pagePath: string) => boolean): boolean {
    const index = this.#routes.findLastIndex((r) => r.kind === "page" && isSame(r.path));
    if (index === -1) return false;
    // Closes from the top down: with /home, /a and a dialog, returning to /home closes the dialog,
    // then /a. The slice is a copy, so the closes don't disturb the loop.
    for (const route of this.#routes.slice(index + 1).reverse()) route.handle.close();
    return true;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.#routes.at(-1)?.handle.close(result);
    return true;
  }

  canPop(): boolean {
    // The last route can't be popped, though its own handle can still close it.
    return this.#routes.length > 1;
  }

  showDialog<T = unknown>(render: (handle: RouteHandle<T>) => ReactNode, options: ModalOptions = {}) {
    return this.#add<T>("dialog", this.location, options, render);
  }

  showSheet<T = unknown>(render: (handle: RouteHandle<T>) => ReactNode, options: ModalOptions = {}) {
    // The options are spread last, so a caller's barrierDismissible wins, even an explicit
    // undefined.
    return this.#add<T>("sheet", this.location, { barrierDismissible: true, ...options }, render);
  }

  /** What the back button does: nothing on a route that blocks back, otherwise pop. */
  systemBack(): void {
    if (this.#routes.at(-1)?.options.blockBack) return;
    this.pop();
  }

  /**
   * An arrow field, as is `snapshot`, because React calls both without the navigator as `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): readonly FakeRoute[] => this.#routes;

  #add<T>(
    kind: FakeRoute["kind"],
    path: string,
    options: ModalOptions,
    render?: (handle: RouteHandle<T>) => ReactNode,
  ): RouteHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const id = this.#nextId++;
    const handle: RouteHandle<T> = {
      id,
      result,
      get isActive() {
        return routes().some((r) => r.handle.id === id);
      },
      get isTop() {
        return routes().at(-1)?.handle.id === id;
      },
      close: (value?: T) => {
        // A second close does nothing, so the first value stands.
        if (!handle.isActive) return;
        this.#routes = this.#routes.filter((r) => r.handle.id !== id);
        this.#notify();
        // Resolved last: whoever awaits the result finds the route already gone from the stack.
        resolve(value);
      },
    };
    const routes = () => this.#routes;
    // A new array, not a push: React compares snapshots by identity and would miss a change made
    // in place.
    this.#routes = [
      ...this.#routes,
      {
        handle: handle as RouteHandle<unknown>,
        kind,
        path,
        options,
        render: render as FakeRoute["render"],
      },
    ];
    this.#notify();
    return handle;
  }

  #notify(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Draws the fake navigator: the top page's path, and every modal route over a barrier. */
export function FakeNavigatorHost({ navigator }: { navigator: FakeNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const top = routes.at(-1);
  return (
    <div>
      <main>{navigator.location}</main>
      {routes
        .filter((r) => r.kind !== "page")
        .map((r) => (
          <div key={r.handle.id} data-transition={r.options.transition}>
            <div
              data-testid="barrier"
              onClick={r.options.barrierDismissible ? () => r.handle.close() : undefined}
              aria-hidden="true"
            />
            <div role="dialog" aria-modal={r === top} aria-label={r.options.label}>
              {r.render?.(r.handle)}
            </div>
          </div>
        ))}
    </div>
  );
}
