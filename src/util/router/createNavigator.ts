// The one navigation stack of the app. Pages, dialogs and sheets are routes of the same stack,
// so "close the top-most route" means one thing everywhere and a push can await its page's result.
import type { ReactNode } from "react";
import { inTurn, type LaterPart, withLaterPart } from "./laterPart";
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

export interface Slot {
  entry: RouteEntry;
  settle: (value: unknown) => void;
}

/** The stack, as the steps of navigation's later part (navigatorSteps.ts) change it. */
export interface StackState {
  slots: Slot[];
  leaving: LeavingRoute[];
  readonly animate: boolean;
  backHandler: BackHandler | null;
  publish(): void;
}

/** The navigator of one route table; `P` is the addresses it takes (the app's: `AppPath`). */
export class NavigatorStore<P extends string = string> implements Navigator {
  readonly #table: RouteTable;
  readonly #listeners = new Set<() => void>();
  readonly #s: StackState;
  #snapshot: NavigatorSnapshot = { stack: [], leaving: [] };
  #nextId = 1;

  constructor(table: RouteTable, options: NavigatorOptions = {}) {
    this.#table = table;
    this.#s = {
      slots: [],
      leaving: [],
      animate: options.animate ?? true,
      backHandler: null,
      publish: () => this.#publish(),
    };
    this.#s.slots.push(this.#pageSlot(options.initialPath ?? "/"));
    this.#publish();
  }

  // --- the Navigator contract ---

  get location(): string {
    return this.#topPage()?.entry.path ?? "/";
  }

  push<T = unknown>(path: P | AppPath): Promise<T | undefined> {
    return this.#inTurn(() => {
      const slot = this.#pageSlot(path);
      this.#s.slots.push(slot);
      this.#publish();
      return slot.entry.handle.result;
    });
  }

  replace<T = unknown>(path: P | AppPath): Promise<T | undefined> {
    return this.#later((part) => part.stack.replace(this.#s, this.#pageSlot(path)));
  }

  /**
   * Goes back to the top-most page that `isSame` accepts, closing every route above it; pushes
   * `path` when the stack holds no such page. The bottom menu uses it, so the stack stays bounded.
   */
  pushOrReturn<T = unknown>(
    path: P | AppPath,
    isSame: (pagePath: string) => boolean,
  ): Promise<T | undefined> {
    return this.#later((part) => part.stack.pushOrReturn(this, this.#s, path, isSame));
  }

  pop(result?: unknown): boolean {
    const popped = this.canPop();
    withLaterPart((part) => {
      const top = this.#s.slots.at(-1);
      if (part) part.stack.pop(this.#s, result);
      else if (top && this.canPop()) this.#drop(top.entry.id, result);
    });
    return popped;
  }

  canPop(): boolean {
    return this.#s.slots.length > 1;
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
    this.#s.backHandler = handler;
  }

  /**
   * Every back request (browser back, Android back, the top bar's arrow) ends here: a modal route
   * that blocks back stays, any other modal route closes, and a page goes to the back handler.
   */
  handleBack(): void {
    withLaterPart((part) => part?.stack.handleBack(this, this.#s));
  }

  /** Whether the route is on the stack. */
  isActive(id: number): boolean {
    return this.#s.slots.some((s) => s.entry.id === id);
  }

  // --- internals ---

  /** A step that changes the stack, taken in turn (see laterPart); resolves as the step's result. */
  #inTurn<T>(step: () => Promise<unknown>): Promise<T | undefined> {
    return new Promise((resolve) => inTurn(() => resolve(step() as Promise<T | undefined>)));
  }

  /** The same for a step of the later part; one whose part could not be fetched gives undefined. */
  #later<T>(step: (part: LaterPart) => Promise<unknown>): Promise<T | undefined> {
    return new Promise((resolve) => withLaterPart((part) => resolve(part && (step(part) as Promise<T>))));
  }

  #topPage(): Slot | undefined {
    return this.#s.slots.findLast((s) => s.entry.kind === "page");
  }

  #pageSlot(path: string): Slot {
    const match = matchRoute(this.#table, path);
    return this.#slot({
      kind: "page",
      path,
      match,
      render: null,
      transition: match.route.transition,
      durationMs: PAGE_DURATION_MS,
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
    inTurn(() => {
      this.#s.slots.push(slot);
      this.#publish();
    });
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
        return store.#s.slots.at(-1)?.entry.id === id;
      },
      close(value?: unknown) {
        withLaterPart((part) => (part ? part.stack.remove(store.#s, id, value) : store.#drop(id, value)));
      },
    };
    return { entry: { ...fields, id, handle }, settle };
  }

  /** Takes a route off without its exit, when the later part that animates it could not be fetched. */
  #drop(id: number, result: unknown): void {
    const slot = this.#s.slots.find((s) => s.entry.id === id);
    if (!slot) return;
    this.#s.slots = this.#s.slots.filter((s) => s !== slot);
    this.#publish();
    slot.settle(result);
  }

  #publish(): void {
    this.#snapshot = { stack: this.#s.slots.map((s) => s.entry), leaving: this.#s.leaving };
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
