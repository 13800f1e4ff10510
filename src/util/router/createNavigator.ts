// The one navigation stack of the app. Pages, dialogs and sheets are routes of the same stack,
// so "close the top-most route" means one thing everywhere and a push can await its page's result.
import type { ReactNode } from "react";
import type { AppPath } from "./RouterString";
import { matchRoute, type RouteMatch, type RouteTable } from "./routeTable";
import type { ModalOptions, ModalTransition, Navigator, PageTransition, RouteHandle } from "./types";

export type RouteKind = "page" | "dialog" | "sheet";

/** Page transitions run 300 ms both ways. */
export const PAGE_DURATION_MS = 300;
export const DIALOG_DURATION_MS = 200;
export const SHEET_DURATION_MS = 250;
export const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.5)";

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** The page's own address; a modal route carries the address of the page it was opened over. */
  readonly path: string;
  /** Pages only: the table entry that draws it. */
  readonly match: RouteMatch | null;
  /** Modal routes only. */
  readonly render: ((handle: RouteHandle<never>) => ReactNode) | null;
  readonly transition: PageTransition | ModalTransition;
  readonly durationMs: number;
  readonly barrierDismissible: boolean;
  readonly blockBack: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly handle: RouteHandle<unknown>;
}

/**
 * A route that has left the stack but is still drawn for a moment: `exit` plays its exit
 * animation (it was on top), otherwise it stays still under the page that replaced it.
 */
export interface LeavingRoute {
  readonly entry: RouteEntry;
  readonly exit: boolean;
}

export interface NavigatorSnapshot {
  readonly stack: readonly RouteEntry[];
  readonly leaving: readonly LeavingRoute[];
}

export type BackHandler = (navigator: NavigatorStore) => void;

export interface NavigatorOptions {
  /** First address on the stack; "/" (the splash) unless told otherwise. */
  initialPath?: string;
  /** Keep leaving routes drawn for their exit animation; off in tests. */
  animate?: boolean;
}

interface Slot {
  entry: RouteEntry;
  settle: (value: unknown) => void;
}

/** The navigator of one route table; `P` is the addresses it takes (the app's: `AppPath`). */
export class NavigatorStore<P extends string = string> implements Navigator {
  readonly #table: RouteTable;
  readonly #animate: boolean;
  readonly #listeners = new Set<() => void>();
  #slots: Slot[] = [];
  #snapshot: NavigatorSnapshot = { stack: [], leaving: [] };
  #leaving: LeavingRoute[] = [];
  #nextId = 1;
  #backHandler: BackHandler | null = null;
  #pushed = false;

  constructor(table: RouteTable, options: NavigatorOptions = {}) {
    this.#table = table;
    this.#animate = options.animate ?? true;
    // The first page takes over index.html's logo as it stands, without an entrance of its own.
    this.#slots.push(this.#pageSlot(options.initialPath ?? "/", 0));
    this.#publish();
  }

  // --- the Navigator contract ---

  get location(): string {
    return this.#topPage()?.entry.path ?? "/";
  }

  push<T = unknown>(path: P | AppPath): Promise<T | undefined> {
    // The first page over the initial one (the splash's home) is drawn at once: the logo has been
    // on screen all along, and an entrance would only hold the first screen back.
    const first = !this.#pushed;
    this.#pushed = true;
    const slot = this.#pageSlot(path, first ? 0 : PAGE_DURATION_MS);
    this.#slots.push(slot);
    this.#publish();
    return slot.entry.handle.result as Promise<T | undefined>;
  }

  replace<T = unknown>(path: P | AppPath): Promise<T | undefined> {
    this.#pushed = true;
    const slot = this.#pageSlot(path);
    const pageIndex = this.#slots.findLastIndex((s) => s.entry.kind === "page");
    const removed = pageIndex === -1 ? [] : this.#slots.slice(pageIndex);
    this.#slots = [...this.#slots.slice(0, Math.max(pageIndex, 0)), slot];
    const replaced = removed[0];
    if (replaced && this.#animate) {
      // The old page stays visible under the new one until its entrance is done.
      this.#keepLeaving({ entry: replaced.entry, exit: false }, slot.entry.durationMs);
    }
    this.#publish();
    for (const s of removed) s.settle(undefined);
    return slot.entry.handle.result as Promise<T | undefined>;
  }

  /**
   * Goes back to the top-most page that `isSame` accepts, closing every route above it; pushes
   * `path` when the stack holds no such page. The bottom menu uses it, so the stack stays bounded.
   */
  pushOrReturn<T = unknown>(
    path: P | AppPath,
    isSame: (pagePath: string) => boolean,
  ): Promise<T | undefined> {
    // The page was pushed earlier; whoever pushed it still waits on its own result.
    return this.returnTo(isSame) ? Promise.resolve(undefined) : this.push<T>(path);
  }

  returnTo(isSame: (pagePath: string) => boolean): boolean {
    const index = this.#slots.findLastIndex((s) => s.entry.kind === "page" && isSame(s.entry.path));
    if (index === -1) return false;
    const above = this.#slots.slice(index + 1);
    const top = above.at(-1);
    this.#slots = this.#slots.slice(0, index + 1);
    if (top && this.#animate) this.#keepLeaving({ entry: top.entry, exit: true }, top.entry.durationMs);
    this.#publish();
    for (const s of above) s.settle(undefined);
    return true;
  }

  pop(result?: unknown): boolean {
    const top = this.#slots.at(-1);
    if (!top || this.#slots.length <= 1) return false;
    this.#remove(top.entry.id, result);
    return true;
  }

  canPop(): boolean {
    return this.#slots.length > 1;
  }

  showDialog<T = unknown>(render: (handle: RouteHandle<T>) => ReactNode, options: ModalOptions = {}) {
    return this.#pushModal("dialog", render, options);
  }

  showSheet<T = unknown>(render: (handle: RouteHandle<T>) => ReactNode, options: ModalOptions = {}) {
    return this.#pushModal("sheet", render, options);
  }

  // --- what the view and the platform glue need ---

  /** The current stack and the routes still animating out; a new object after every change. */
  getSnapshot = (): NavigatorSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get stack(): readonly RouteEntry[] {
    return this.#snapshot.stack;
  }

  /** The page-level back rules (main scaffold); without one, back simply pops. */
  setBackHandler(handler: BackHandler | null): void {
    this.#backHandler = handler;
  }

  /**
   * Every back request (browser back, Android back, the top bar's arrow) ends here: a modal route
   * that blocks back stays, any other modal route closes, and a page goes to the back handler.
   */
  handleBack(): void {
    const top = this.#slots.at(-1)?.entry;
    if (!top) return;
    if (top.kind !== "page") {
      if (!top.blockBack) this.#remove(top.id, undefined);
      return;
    }
    if (this.#backHandler) this.#backHandler(this);
    else this.pop();
  }

  /** Whether the route is on the stack. */
  isActive(id: number): boolean {
    return this.#slots.some((s) => s.entry.id === id);
  }

  // --- internals ---

  #topPage(): Slot | undefined {
    return this.#slots.findLast((s) => s.entry.kind === "page");
  }

  #pageSlot(path: string, durationMs = PAGE_DURATION_MS): Slot {
    const match = matchRoute(this.#table, path);
    return this.#slot({
      kind: "page",
      path,
      match,
      render: null,
      transition: match.route.transition,
      durationMs,
      barrierDismissible: false,
      blockBack: false,
      barrierColor: DEFAULT_BARRIER,
      label: undefined,
    });
  }

  #pushModal<T>(
    kind: "dialog" | "sheet",
    render: (handle: RouteHandle<T>) => ReactNode,
    options: ModalOptions,
  ): RouteHandle<T> {
    const slot = this.#slot({
      kind,
      path: this.location,
      match: null,
      render: render as (handle: RouteHandle<never>) => ReactNode,
      transition: options.transition ?? (kind === "sheet" ? "sheet" : "scale"),
      durationMs: options.durationMs ?? (kind === "sheet" ? SHEET_DURATION_MS : DIALOG_DURATION_MS),
      barrierDismissible: options.barrierDismissible ?? kind === "sheet",
      blockBack: options.blockBack ?? false,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      label: options.label,
    });
    this.#slots.push(slot);
    this.#publish();
    return slot.entry.handle as RouteHandle<T>;
  }

  #slot(fields: Omit<RouteEntry, "id" | "handle">): Slot {
    const id = this.#nextId++;
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const store = this;
    const handle: RouteHandle<unknown> = {
      id,
      result,
      get isActive() {
        return store.isActive(id);
      },
      get isTop() {
        return store.#slots.at(-1)?.entry.id === id;
      },
      close(value?: unknown) {
        store.#remove(id, value);
      },
    };
    return { entry: { ...fields, id, handle }, settle };
  }

  #remove(id: number, result: unknown): void {
    const index = this.#slots.findIndex((s) => s.entry.id === id);
    const slot = this.#slots[index];
    if (!slot) return;
    const wasTop = index === this.#slots.length - 1;
    this.#slots = this.#slots.filter((s) => s !== slot);
    // A route closed from under others vanishes at once; only the top one is seen leaving.
    if (wasTop && this.#animate) this.#keepLeaving({ entry: slot.entry, exit: true }, slot.entry.durationMs);
    this.#publish();
    slot.settle(result);
  }

  #keepLeaving(leaving: LeavingRoute, ms: number): void {
    this.#leaving = [...this.#leaving, leaving];
    setTimeout(() => {
      this.#leaving = this.#leaving.filter((l) => l !== leaving);
      this.#publish();
    }, ms);
  }

  #publish(): void {
    this.#snapshot = { stack: this.#slots.map((s) => s.entry), leaving: this.#leaving };
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Creates the app's navigator over a route table. */
export function createNavigator<P extends string = string>(
  table: RouteTable,
  options: NavigatorOptions = {},
): NavigatorStore<P> {
  return new NavigatorStore<P>(table, options);
}
