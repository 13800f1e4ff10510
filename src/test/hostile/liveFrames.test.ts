// Hostile frames on the live order channel, sent by a real socket server to the real client: nothing
// throws, the connection stays up, and a notification only ever shows texts.
import { writeFileSync } from "node:fs";
import fc from "fast-check";
import { afterAll, afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { installPlatform, resetPlatform } from "../../platform";
import type { LocalNotification } from "../../platform/local_notifications/types";
import { Container } from "../../state/container";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { POrderActivation } from "../../state/order/activation/POrderActivation";
import { Env } from "../../util/env";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { createNavigator } from "../../util/router/createNavigator";
import { openMemoryStorage } from "../../util/scaffold/testing/shellTestKit";
import { staticScreenContext } from "../../util/screen_context";
import { type LiveServer, startLiveServer } from "../../util/websocket/testing/liveServer";
import { resetWebSocketClient, WebSocketClient } from "../../util/websocket/WebSocketClient";
import { HOSTILE_RUNS, mutatedRecord } from "./hostileReplies";

/**
 * Both are made anew before each test: `server` is the socket the client connects to, `shown`
 * collects what the fake notification port is asked to show.
 */
let server: LiveServer;
let shown: LocalNotification[];
/**
 * The spy's call count is the test's only sign that a frame has been worked through, so it has to
 * sit in place before the client connects.
 */
let reload: MockInstance<POrderActivation["updateOrder"]>;
/**
 * Lives outside the property because it adds up over all runs and is written out once, in
 * afterAll.
 */
const tally = { checks: 0, faults: 0 };

beforeEach(async () => {
  vi.stubGlobal("WebSocket", NodeWebSocket);
  shown = [];
  installPlatform({
    localNotifications: {
      init: async () => {},
      show: async (n) => void shown.push(n),
      clearAll: async () => {},
    },
  });
  // Resolves at once without asking a backend, so a reload costs nothing but still counts as a
  // call.
  reload = vi.spyOn(POrderActivation.prototype, "updateOrder").mockResolvedValue(undefined);
  server = await startLiveServer();
  await openMemoryStorage({ _uid: "42" }, { _session: "tok-frames" });
  await LocalStorage.setNotif(true);
  // The address is known only once the server listens, so this has to follow startLiveServer and
  // come before connect.
  Env.load(`WS_URI=${server.url}`);
});
afterEach(async () => {
  resetWebSocketClient();
  await server.stop();
  LocalStorage.close();
  Env.reset();
  resetPlatform();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
afterAll(() => {
  const file = process.env.CHAOS_REPORT;
  // A report path of "out/chaos.json" gives "out/chaos-frames.json". Without the variable nothing
  // is written.
  if (file) writeFileSync(file.replace(/\.json$/, "-frames.json"), JSON.stringify(tally));
});

/**
 * The weights add up to 8: about six frames in eight are damaged order records, one is a fixed odd
 * text, and one is a binary frame of 0 to 64 bytes.
 */
const frame: fc.Arbitrary<string | Buffer> = fc.oneof(
  {
    weight: 6,
    arbitrary: mutatedRecord({ message: "order-received", sms: "Code 5521", number: "+6281234" }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom("order-received", "", "null", "[]", '"order-received"', "{", "\u202E"),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)) },
);

// The limit grows with the work: 30 s plus 20 ms for each run, so 1,000 runs may take 50 s.
describe("hostile live frames", { timeout: 30_000 + HOSTILE_RUNS * 20 }, () => {
  it("never throw, never drop the connection, and notify only with texts", async () => {
    const container = new Container();
    const navigator = createNavigator(
      { routes: [], fallback: { path: "/", transition: "default", build: () => null } },
      { initialPath: "/", animate: false },
    );
    const context = staticScreenContext(navigator, container);
    await new WebSocketClient().connect(context);
    // A broadcast sent before the client is connected would reach nobody, and the first run would
    // wait for a reload in vain.
    await vi.waitFor(() => expect(container.read(liveChannelConnectedProvider).value).toBe(true));

    // All runs share one connection, so a frame that damaged the client would show in the runs
    // after it too. With endOnFailure the first failing frame is reported as it is, without
    // shrinking.
    await fc.assert(
      fc.asyncProperty(frame, async (sent) => {
        tally.checks++;
        tally.faults++;
        // Calls and notifications pile up over the runs, so both counts are taken before sending
        // and only the growth is judged.
        const before = reload.mock.calls.length;
        const shownBefore = shown.length;
        server.broadcast(sent);
        // The bare event always reloads: once its reload shows up, the frame before it was handled.
        server.broadcast("order-received");
        await vi.waitFor(() => expect(reload.mock.calls.length).toBeGreaterThan(before), { interval: 2 });
        expect(container.read(liveChannelConnectedProvider).value).toBe(true);
        expect(server.peers).toHaveLength(1);
        // Only this frame's: going over every earlier one again made 10,000 runs quadratic.
        for (const n of shown.slice(shownBefore)) {
          // The body must be a text even when the frame carried a number, list or object there;
          // only the title may be missing.
          expect(typeof n.body).toBe("string");
          expect(["string", "undefined"]).toContain(typeof n.title);
        }
      }),
      { numRuns: HOSTILE_RUNS, endOnFailure: true },
    );
  });
});
