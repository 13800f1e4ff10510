// Ten order cards ticking at once while the live channel is down: the serialised store sends one
// request for the tick where independent reloads would send ten.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { Container } from "../src/state/container";
import { pOrderActivationProvider } from "../src/state/order/activation/POrderActivation";
import { LoopbackBackend, startApp, stopApp } from "../src/test/loopbackBackend";
import { ApiRequest } from "../src/util/api/ApiRequest";
import { TypeRequest } from "../src/util/api/ApiResponse";
import { createNavigator } from "../src/util/router/createNavigator";
import { appRoutes } from "../src/util/router/routes";
import { staticScreenContext } from "../src/util/screen_context";

const CARDS = 10;
const backend = new LoopbackBackend();
const order = (i: number) => ({
  expiredAt: Date.now() + 600_000,
  countryId: 7,
  serviceId: 1,
  addMessage: 0,
  orderId: String(i),
  operator: "any",
  number: `62812000${i}`,
  price: 0.25,
  orderStatus: "PENDING",
  Sms: [],
});

const counts = { serialised: { ticks: 0, requests: 0 }, independent: { ticks: 0, requests: 0 } };

beforeAll(async () => {
  backend.on("GET", "orders/active", { data: Array.from({ length: CARDS }, (_, i) => order(i)) });
  await backend.listen();
  await startApp(backend, "bench-session");
});

afterAll(async () => {
  for (const [name, c] of Object.entries(counts)) {
    if (c.ticks > 0)
      console.log(`${name}: ${(c.requests / c.ticks).toFixed(2)} requests per tick of ${CARDS} cards`);
  }
  stopApp();
  await backend.close();
});

describe(`one countdown tick of ${CARDS} cards`, () => {
  bench("serialised store reloads", async () => {
    const container = new Container();
    const context = staticScreenContext(createNavigator(appRoutes, { animate: false }), container);
    const store = container.read(pOrderActivationProvider);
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
