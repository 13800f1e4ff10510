// Ten order cards ticking at once while the live channel is down: the store shares one request
// among reloads of the same task round, where independent reloads would send ten.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { Container } from "../src/state/container";
import { pOrderActivationProvider } from "../src/state/order/activation/POrderActivation";
import { LoopbackBackend, startApp, stopApp } from "../src/test/loopbackBackend";
import { appRoutes } from "../src/ui/routes";
import { ApiRequest } from "../src/util/api/ApiRequest";
import { TypeRequest } from "../src/util/api/ApiResponse";
import { createNavigator } from "../src/util/router/createNavigator";
import { staticScreenContext } from "../src/util/screen_context";
import { activeOrder } from "./fixtures";

/**
 * Cards per simulated tick. The stubbed reply holds the same number of orders, so payload size and
 * reload count grow together when this changes.
 */
const CARDS = 10;
const backend = new LoopbackBackend();
/**
 * Kept per benchmark and only summed during the runs. The report divides requests by ticks, so it
 * does not matter how many iterations the runner picks: 30 requests over 3 ticks print as 10.00.
 */
const counts = { serialised: { ticks: 0, requests: 0 }, independent: { ticks: 0, requests: 0 } };

beforeAll(async () => {
  // The route is registered before the backend listens, and the app starts last, once there is
  // something to connect to.
  backend.on("GET", "orders/active", { data: Array.from({ length: CARDS }, (_, i) => activeOrder(i)) });
  await backend.listen();
  await startApp(backend, "bench-session");
});

afterAll(async () => {
  for (const [name, c] of Object.entries(counts)) {
    // A benchmark that was filtered out has zero ticks, and 0 / 0 would print NaN.
    if (c.ticks > 0)
      console.log(`${name}: ${(c.requests / c.ticks).toFixed(2)} requests per tick of ${CARDS} cards`);
  }
  stopApp();
  await backend.close();
});

describe(`one countdown tick of ${CARDS} cards`, () => {
  bench("serialised store reloads", async () => {
    // A new container for each iteration, so no store state carries over from the previous tick.
    const container = new Container();
    const context = staticScreenContext(createNavigator(appRoutes, { animate: false }), container);
    const store = container.read(pOrderActivationProvider);
    // The backend's log is shared by both benchmarks and is not cleared here, so a tick's requests
    // are the growth in its length.
    const before = backend.seen.length;
    await Promise.all(Array.from({ length: CARDS }, () => store.updateOrder(context)));
    counts.serialised.ticks += 1;
    counts.serialised.requests += backend.seen.length - before;
  });

  bench("independent reloads", async () => {
    const before = backend.seen.length;
    await Promise.all(
      Array.from({ length: CARDS }, () =>
        ApiRequest.httpRequest(TypeRequest.get, `${ApiRequest.baseUrl}orders/active`, "updateOrder", {
          isAuth: true,
        }),
      ),
    );
    counts.independent.ticks += 1;
    counts.independent.requests += backend.seen.length - before;
  });
});
