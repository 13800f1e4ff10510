// The navigator's steps beyond pushing (replace, return, pop, close, back) with their exit
// animations: they come with navigation's later part, and the navigator hands them its stack.
import type { LeavingRoute, NavigatorStore, Slot, StackState } from "./createNavigator";
import type { AppPath } from "./RouterString";

const isPage = (slot: Slot) => slot.entry.kind === "page";

/** Puts `page` in place of the top-most page and whatever was opened above it. */
export function replace(stack: StackState, page: Slot): Promise<unknown> {
  // The old page stays visible under the new one until its entrance is done.
  cut(stack, Math.max(stack.slots.findLastIndex(isPage), 0), page);
  return page.entry.handle.result;
}

export function pushOrReturn<P extends string>(
  navigator: NavigatorStore<P>,
  stack: StackState,
  path: P | AppPath,
  isSame: (pagePath: string) => boolean,
): Promise<unknown> {
  const index = stack.slots.findLastIndex((slot) => isPage(slot) && isSame(slot.entry.path));
  if (index === -1) return navigator.push(path);
  cut(stack, index + 1);
  // The page was pushed earlier; whoever pushed it still waits on its own result.
  return Promise.resolve(undefined);
}

export function pop(stack: StackState, result: unknown): void {
  const top = stack.slots.at(-1);
  if (top && stack.slots.length > 1) remove(stack, top.entry.id, result);
}

export function handleBack<P extends string>(navigator: NavigatorStore<P>, stack: StackState): void {
  const top = stack.slots.at(-1)?.entry;
  if (!top) return;
  if (top.kind !== "page") {
    if (!top.blockBack) remove(stack, top.id, undefined);
    return;
  }
  if (stack.backHandler) stack.backHandler(navigator);
  else pop(stack, undefined);
}

export function remove(stack: StackState, id: number, result: unknown): void {
  const index = stack.slots.findIndex((s) => s.entry.id === id);
  const slot = stack.slots[index];
  if (!slot) return;
  const wasTop = index === stack.slots.length - 1;
  stack.slots = stack.slots.filter((s) => s !== slot);
  // A route closed from under others vanishes at once; only the top one is seen leaving.
  if (wasTop) keepLeaving(stack, { entry: slot.entry, exit: true }, slot.entry.durationMs);
  stack.publish();
  slot.settle(result);
}

/**
 * Takes every route from `index` up off the stack, and puts `page` on top when given. Without one
 * the top-most route is seen leaving; with one the first route taken stays still under it.
 */
function cut(stack: StackState, index: number, page?: Slot): void {
  const removed = stack.slots.splice(index);
  if (page) stack.slots.push(page);
  const seen = page ? removed[0] : removed.at(-1);
  if (seen) keepLeaving(stack, { entry: seen.entry, exit: !page }, (page ?? seen).entry.durationMs);
  stack.publish();
  for (const s of removed) s.settle(undefined);
}

function keepLeaving(stack: StackState, leaving: LeavingRoute, ms: number): void {
  if (!stack.animate) return;
  stack.leaving = [...stack.leaving, leaving];
  setTimeout(() => {
    stack.leaving = stack.leaving.filter((l) => l !== leaving);
    stack.publish();
  }, ms);
}
