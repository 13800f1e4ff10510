// Shared set-up of the shell's component tests: storage in memory, a fake app shell, the app mounted.
import { act, render } from "@testing-library/react";
import { beforeAll, vi } from "vitest";
import { installAppShell, resetAppShell } from "../../../platform/app_shell";
import type { AppShellPort } from "../../../platform/app_shell/types";
import { MemoryPreferences, memoryBackend } from "../../../platform/preferences/MemoryPreferences";
import type { ProtectedStoragePort } from "../../../platform/protected_storage/types";
import { Container, ContainerProvider } from "../../../state/container";
import { appRoutes, prefetchScreens } from "../../../ui/routes";
import { ClosedScreen } from "../../../ui/update_prompt/ClosedScreen";
import { LocalStorage } from "../../pref/LocalStorage";
import { AppRouter } from "../../router/AppRouter";
import { createNavigator, type NavigatorStore } from "../../router/createNavigator";
import type { RouteTable } from "../../router/routeTable";

// The app loads these screens as their own chunks; the tests draw them at once.
beforeAll(() => prefetchScreens());

/**
 * Protected storage kept in a map, which is exposed as `values` so a test can inspect what was
 * written or removed.
 */
export function memoryProtectedStorage(initial: Record<string, string> = {}): ProtectedStoragePort & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

/**
 * Opens `LocalStorage` over memory, with `prefs` and `secrets` seeding its two separate stores.
 * Await it before running code that reads the storage, and pair it with `resetShellState`.
 */
export async function openMemoryStorage(
  prefs: Record<string, string> = {},
  secrets: Record<string, string> = {},
) {
  const protectedStorage = memoryProtectedStorage(secrets);
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(memoryBackend(prefs)),
    protectedStorage,
  });
  return { protectedStorage };
}

export interface FakeShell extends AppShellPort {
  pressBack(): void;
  readonly exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/**
 * A shell whose back key is pressed by hand through `pressBack`. Foreground and background events
 * never fire, and `exitApp` only records its calls, so with `canExit` true nothing really closes.
 */
export function fakeAppShell(canExit: boolean): FakeShell {
  const listeners = new Set<() => void>();
  return {
    canExit,
    exitApp: vi.fn(async () => {}),
    onBackButton(listener) {
      listeners.add(listener);
      // Unsubscribing removes just this listener, so a router that has gone no longer hears the
      // key.
      return () => listeners.delete(listener);
    },
    onForeground: () => () => {},
    onBackground: () => () => {},
    openExternalUrl: vi.fn(async () => {}),
    setBarsLook: async () => {},
    pressBack() {
      // `act` applies the React updates the listeners cause before `pressBack` returns, so a test
      // can check the screen right after it.
      act(() => {
        for (const l of listeners) l();
      });
    },
  };
}

/** Mounts the app's router over `table` (the app's own by default) without touching the address bar. */
export async function mountShell(options: {
  /**
   * Bottom to top: the first is the initial page and the last ends on top. An empty list starts at
   * "/".
   */
  paths: string[];
  table?: RouteTable;
  shell?: FakeShell;
  container?: Container;
}) {
  // By default the shell cannot exit, as in a browser; pass `fakeAppShell(true)` for a device.
  const shell = options.shell ?? fakeAppShell(false);
  // Installed before the render, so the router finds this shell when it asks for one.
  installAppShell(shell);
  const [first = "/", ...rest] = options.paths;
  const navigator: NavigatorStore = createNavigator(options.table ?? appRoutes, {
    initialPath: first,
    animate: false,
  });
  for (const p of rest) void navigator.push(p);
  // Pass a container to set up state, such as a login, before the first render.
  const container = options.container ?? new Container();
  const view = render(
    <ContainerProvider container={container}>
      <AppRouter navigator={navigator} closedScreen={<ClosedScreen />} browserHistory={false} />
    </ContainerProvider>,
  );
  // Let the app shell port resolve so the back key is wired.
  await act(async () => {});
  return { navigator, container, shell, view };
}

/**
 * Undoes the shared set-up of `mountShell` and `openMemoryStorage`; call it after each test that
 * used them, or the next one starts with the old shell and storage.
 */
export function resetShellState(): void {
  resetAppShell();
  LocalStorage.close();
}
