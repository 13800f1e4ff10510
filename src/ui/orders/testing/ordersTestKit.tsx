// Shared set-up of the active-order screen tests: the screen inside a container and a fake
// navigator that draws its dialogs, and active-order records as the backend sends them.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect } from "vitest";
import { FakeNavigator, FakeNavigatorHost } from "../../../kestrel/testing/FakeNavigator";
import { Container, ContainerProvider } from "../../../state/container";
import { pLoginProvider } from "../../../state/login/PLogin";
import { NavigatorContext } from "../../../util/screen_context";

/** One active order as the backend lists it. */
export const orderJson = (orderId: string, over: Record<string, unknown> = {}) => ({
  expiredAt: Date.now() + 15 * 60_000,
  countryId: 7,
  serviceId: 1,
  addMessage: 0,
  orderId,
  operator: "telkomsel",
  number: "6281234567890",
  price: 0.25,
  orderStatus: "PENDING",
  Sms: [],
  ...over,
});

export function signedInContainer(): Container {
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  return container;
}

export function renderScreen(ui: ReactNode, options: { container: Container; navigator?: FakeNavigator }) {
  const navigator = options.navigator ?? new FakeNavigator("/home/1");
  const wrap = (inner: ReactNode) => (
    <ContainerProvider container={options.container}>
      <NavigatorContext.Provider value={navigator}>
        {inner}
        <FakeNavigatorHost navigator={navigator} />
      </NavigatorContext.Provider>
    </ContainerProvider>
  );
  const view = render(wrap(ui));
  return { navigator, view, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

/** One turn of real I/O (replies arriving), with React's updates applied. */
export const turn = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

// Taken before any test fakes the clock.
const realNow = performance.now.bind(performance);

/**
 * Lets real I/O run until `condition` holds; needs no timers, so it works under fake ones. Bounded by
 * the clock, not a count of turns: on a busy machine a loopback reply can take more turns than any
 * fixed count allows.
 */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!condition() && realNow() < deadline) await turn();
  expect(condition()).toBe(true);
}
