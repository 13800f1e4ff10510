// The navigator's contract. Pages, dialogs and sheets are all routes of one stack, so
// "close the top-most route" means the same thing everywhere.
import type { ReactNode } from "react";
import type { AppPath } from "./RouterString";

export type PageTransition = "default" | "slide" | "fade";

/** Entrance of a modal route; dialogs use the kit's own, sheets slide up from below. */
export type ModalTransition =
  "scale" | "rotate" | "slideInDown" | "slideInUp" | "slideInLeft" | "slideInRight" | "sheet";

export interface ModalOptions {
  /** Tapping the barrier closes the route (sheets: true; dialogs of the kit: false). */
  barrierDismissible?: boolean;
  /** Back requests (browser back, Android back) leave the route open. */
  blockBack?: boolean;
  /** Barrier colour; defaults to black at 50 % opacity. */
  barrierColor?: string;
  transition?: ModalTransition;
  /** Duration of the entrance and exit, in milliseconds. */
  durationMs?: number;
  /** Accessible label of the modal (dialog title or sheet name). */
  label?: string;
}

/** One route on the stack, as seen by whoever opened it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Resolves with the value the route was popped with, or undefined. */
  readonly result: Promise<T | undefined>;
  /** Whether the route is still on the stack. */
  readonly isActive: boolean;
  /** Whether the route is the top-most one: nothing (page, dialog or sheet) was opened above it. */
  readonly isTop: boolean;
  /** Removes exactly this route, wherever it stands in the stack; a no-op once it is gone. */
  close(result?: T): void;
}

export interface Navigator {
  /** Address of the top-most page route (modal routes keep the address of the page below). */
  readonly location: string;
  /** Pushes the page of `path`; resolves with the result it is popped with. */
  push<T = unknown>(path: AppPath): Promise<T | undefined>;
  /**
   * Swaps the top-most page for the page of `path`; modal routes above that page go with it
   * (a loading dialog over a screen that replaces itself must not survive the swap).
   */
  replace<T = unknown>(path: AppPath): Promise<T | undefined>;
  /**
   * Returns to the top-most page whose address `isSame` accepts, closing what lies above it, or
   * pushes `path` when there is none.
   */
  pushOrReturn<T = unknown>(path: AppPath, isSame: (pagePath: string) => boolean): Promise<T | undefined>;
  /**
   * Returns to the top-most page whose address `isSame` accepts, closing what lies above it; false
   * (and nothing changes) when there is none.
   */
  returnTo(isSame: (pagePath: string) => boolean): boolean;
  /** Removes the top-most route (page, dialog or sheet) with a result; false when only one route is left. */
  pop(result?: unknown): boolean;
  /** Whether a route lies below the top-most one. */
  canPop(): boolean;
  /** Pushes a modal dialog route drawn by `render`. */
  showDialog<T = unknown>(
    render: (handle: RouteHandle<T>) => ReactNode,
    options?: ModalOptions,
  ): RouteHandle<T>;
  /** Pushes a modal bottom sheet route drawn by `render` (barrier dismisses it by default). */
  showSheet<T = unknown>(
    render: (handle: RouteHandle<T>) => ReactNode,
    options?: ModalOptions,
  ): RouteHandle<T>;
}
