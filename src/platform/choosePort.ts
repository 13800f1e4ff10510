// A port whose implementation is picked and fetched at its first use, through the one loader: a
// fetch that failed is tried again at the next use (and when the connection is back), and the user
// whose tap needed it is told.
import { type LoadOnce, loadOnce } from "../util/load_once/loadOnce";

export interface PortChoice<P> {
  /** The port; rejects when its code cannot be fetched now. */
  get(): Promise<P>;
  /** For tests: use this implementation from now on. */
  install(port: P): void;
  /** For tests: choose again at the next use. */
  reset(): void;
}

/** `needed`: a user's tap waits for it (a background use fails quietly, in the log). */
export function choosePort<P>(
  what: string,
  { needed }: { needed: boolean },
  pick: () => Promise<P>,
): PortChoice<P> {
  const fresh = () => loadOnce(pick, { what, needed });
  let chosen: LoadOnce<P> = fresh();
  return {
    get: () => chosen(),
    install(port) {
      chosen = loadOnce(() => Promise.resolve(port));
    },
    reset() {
      chosen = fresh();
    },
  };
}
