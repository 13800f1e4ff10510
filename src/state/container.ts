// The one state container of a run: notifiers are made on first use and kept (or auto-disposed
// when the last watcher leaves); screens subscribe through useWatch.
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";

type Listener = () => void;
// biome-ignore lint/suspicious/noExplicitAny: notifiers are invariant in their value type
type AnyNotifier = Notifier<any>;
export type ValueOf<N> = N extends Notifier<infer T> ? T : never;

/** A value holder whose operations replace `value` whole; every replacement notifies watchers. */
export abstract class Notifier<T> {
  #value!: T;
  #built = false;
  readonly #listeners = new Set<Listener>();

  constructor(protected readonly container: Container) {}

  /** The initial value, computed once when the container first reads this notifier. */
  protected abstract build(): T;

  get value(): T {
    if (!this.#built) {
      this.#value = this.build();
      this.#built = true;
    }
    return this.#value;
  }

  protected set value(next: T) {
    this.#value = next;
    this.#built = true;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Subscribes to replacements; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.container.released(this);
    };
  };

  get watcherCount(): number {
    return this.#listeners.size;
  }

  /** Called when the container drops this notifier (auto-dispose); override to stop timers. */
  dispose(): void {}
}

export interface Provider<N extends AnyNotifier> {
  readonly name: string;
  readonly create: (container: Container) => N;
  readonly autoDispose: boolean;
}

export function provider<N extends AnyNotifier>(
  name: string,
  create: (container: Container) => N,
  options: { autoDispose?: boolean } = {},
): Provider<N> {
  return { name, create, autoDispose: options.autoDispose ?? false };
}

export class Container {
  readonly #entries = new Map<Provider<AnyNotifier>, AnyNotifier>();

  /** The notifier of a provider, created on first use. */
  read<N extends AnyNotifier>(p: Provider<N>): N {
    let entry = this.#entries.get(p as Provider<AnyNotifier>);
    if (!entry) {
      entry = p.create(this);
      this.#entries.set(p as Provider<AnyNotifier>, entry);
    }
    return entry as N;
  }

  /** Last watcher left: an auto-disposed provider is dropped once the current task ends unwatched. */
  released(notifier: AnyNotifier): void {
    for (const [p, n] of this.#entries) {
      if (n !== notifier || !p.autoDispose) continue;
      queueMicrotask(() => {
        if (this.#entries.get(p) === n && n.watcherCount === 0) {
          this.#entries.delete(p);
          n.dispose();
        }
      });
    }
  }
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer() used outside ContainerProvider");
  return container;
}

/** Watches a provider: the component rebuilds whenever the notifier's value is replaced. */
export function useWatch<N extends AnyNotifier>(p: Provider<N>): ValueOf<N> {
  const notifier = useContainer().read(p);
  return useSyncExternalStore(notifier.subscribe, () => notifier.value as ValueOf<N>);
}
