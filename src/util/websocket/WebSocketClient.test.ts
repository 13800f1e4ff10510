/*
 * Runs WebSocketClient against a live server and judges it from both ends: the paths, frames and
 * closes that the server's peers record, and on the app's side the connected flag, the log, the
 * notifications shown and the calls to a spied `updateOrder`. Each case calls `setUp` before it
 * connects, because that starts the server and fills the storage and environment that `connect`
 * reads. The variables below are shared by the helpers and filled again for each case. The
 * client's connection outlives its objects, so `afterEach` resets it before stopping the server.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { installPlatform, resetPlatform } from "../../platform";
import { installClipboard, resetClipboard } from "../../platform/clipboard";
import type { LocalNotification } from "../../platform/local_notifications/types";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { Container } from "../../state/container";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { POrderActivation } from "../../state/order/activation/POrderActivation";
import { logLines } from "../../test/logSink";
import { Env } from "../env";
import { LocalStorage } from "../pref/LocalStorage";
import { UserFlags } from "../pref/userFlags";
import { createNavigator } from "../router/createNavigator";
import { openMemoryStorage } from "../scaffold/testing/shellTestKit";
import { type ScreenContext, staticScreenContext } from "../screen_context";
import { type LiveServer, type Peer, startLiveServer } from "./testing/liveServer";
import { backoff, resetWebSocketClient, WebSocketClient } from "./WebSocketClient";

/**
 * `afterEach` searches the whole log for this text, so it must be something no ordinary log line
 * contains.
 */
const TOKEN = "tok-secret-7f3a";
/**
 * Frames are compared as text, so the order of the keys matters too.
 */
const authFrame = (token = TOKEN) => JSON.stringify({ type: "auth", token });

let server: LiveServer;
let container: Container;
let context: ScreenContext;
let logs: string[];
let shown: LocalNotification[];
let reload: MockInstance<POrderActivation["updateOrder"]>;

/**
 * Leaving `uid` out stores user 42; passing one drops that default, and a blank one is not
 * written, which leaves no user id stored. `accept` lets a case have the server refuse a token.
 * The environment comes after the server has started, since it needs the server's address.
 */
async function setUp(options: { uid?: string; notif?: boolean; accept?: (token: unknown) => boolean } = {}) {
  server = await startLiveServer(options.accept);
  await openMemoryStorage(options.uid === undefined ? { _uid: "42" } : {}, { _session: TOKEN });
  if (options.uid !== undefined && options.uid !== "") await LocalStorage.setUserId(options.uid);
  await LocalStorage.setNotif(options.notif ?? true);
  Env.load(`WS_URI=${server.url}`);
}

beforeEach(() => {
  // websocket-ts creates its sockets from the global `WebSocket`, so this has to be in place
  // before a case connects.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // The sink's own array and not a copy, so lines logged later in the case show up in it.
  logs = logLines() as string[];
  shown = [];
  installPlatform({
    localNotifications: {
      init: async () => {},
      show: async (n) => void shown.push(n),
      clearAll: async () => {},
    },
  });
  // Spied on the prototype, so the reloads are counted here whichever instance the container
  // builds, and the real method does not run.
  reload = vi.spyOn(POrderActivation.prototype, "updateOrder").mockResolvedValue(undefined);
  container = new Container();
  const navigator = createNavigator(
    { routes: [], fallback: { path: "/", transition: "default", build: () => null } },
    { initialPath: "/", animate: false },
  );
  context = staticScreenContext(navigator, container);
});

afterEach(async () => {
  resetWebSocketClient();
  await server?.stop();
  // Checked after each case, so neither a failed connect nor a refused session may write the token
  // to the log.
  expect(logs.join("\n")).not.toContain(TOKEN);
  LocalStorage.close();
  Env.reset();
  resetPlatform();
  vi.unstubAllGlobals();
});

const flag = () => container.read(liveChannelConnectedProvider).value;

/** Connects and waits until the server has the auth frame and the flag is up. */
async function connected(client = new WebSocketClient()): Promise<Peer> {
  // `connect` resolves while the socket may still be connecting, so the flag is awaited
  // separately.
  await client.connect(context);
  await vi.waitFor(() => expect(flag()).toBe(true));
  // The newest peer: a closed one stays in the list, so a case that connects twice finds its
  // second connection at the end.
  const peer = server.peers.at(-1)!;
  await vi.waitFor(() => expect(peer.frames).toHaveLength(1));
  return peer;
}

/** The bare event always reloads: once its reload shows up, every frame before it was handled. */
async function settle(reloadsBefore: number): Promise<void> {
  // `reloadsBefore` is how many reloads the earlier frames should have caused. With 1 given, the
  // wait ends at the second call; a frame that must not reload passes 0, and the case then checks
  // for exactly one.
  server.broadcast("order-received");
  await vi.waitFor(() => expect(reload.mock.calls.length).toBeGreaterThan(reloadsBefore));
}

describe("WebSocketClient.connect", () => {
  it("opens WS_URI/ws/<user id> and proves the session in the first frame", async () => {
    await setUp();
    const peer = await connected();
    expect(peer.path).toBe("/ws/42");
    expect(peer.frames).toEqual([authFrame()]);
    expect(logs).toEqual(
      expect.arrayContaining([
        "Connecting to websocket",
        "Websocket State::: connecting",
        "Websocket State::: connected",
      ]),
    );
  });

  it("opens one connection for every caller: one event, one reload, one notification", async () => {
    await setUp();
    const first = new WebSocketClient();
    await first.connect(context);
    await first.connect(context); // still connecting
    await connected(new WebSocketClient()); // a second client object, already connected
    await new WebSocketClient().connect(context);
    // Four `connect` calls from three client objects share one connection, as it does not belong
    // to the object that opened it.
    expect(server.peers).toHaveLength(1);

    server.broadcast(JSON.stringify({ message: "order-received", sms: "Code 5521", number: "+6281234" }));
    await settle(1);
    // One reload for the event above and one for the bare event that `settle` sends.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledWith(context);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: "+6281234", body: "Code 5521", payload: "receive-sms" });
    expect(server.peers).toHaveLength(1);
    expect(logs.filter((line) => line === "Connecting to websocket")).toHaveLength(1);
  });

  it("does nothing without a stored user id", async () => {
    await setUp({ uid: "" });
    await new WebSocketClient().connect(context);
    expect(WebSocketClient.hasConnection).toBe(false);
    // `connect` leaves before it logs even its first line.
    expect(logs).toEqual([]);
  });

  it("fails with the loader's error before the environment file is loaded", async () => {
    await setUp();
    // Undoes the load that `setUp` did while the user id and token stay stored, so the environment
    // is the one thing lacking.
    Env.reset();
    await expect(new WebSocketClient().connect(context)).rejects.toThrow(/NotInitializedError/);
    expect(WebSocketClient.hasConnection).toBe(false);
  });
});

describe("events", () => {
  // A field left out is absent from the JSON while null is sent as null; the table below tries
  // both for `sms`.
  const event = (fields: Record<string, unknown>) => JSON.stringify({ message: "order-received", ...fields });

  // Each row gives the frame, the notification setting, the reloads the frame causes and the
  // notifications it shows. The message alone decides the reload: an order event with no SMS, or
  // with notifications off, still counts 1, while "order-cancelled" counts 0 despite its SMS.
  it.each([
    ["bare text, notifications on", "order-received", true, 1, []],
    [
      "SMS with notifications on",
      event({ sms: "777", number: "+62" }),
      true,
      1,
      [{ body: "777", title: "+62", code: "777" }],
    ],
    ["SMS without a number", event({ sms: "777", number: null }), true, 1, [{ body: "777", code: "777" }]],
    [
      "a number sent as a JSON number",
      event({ sms: "777", number: 6281234 }),
      true,
      1,
      [{ body: "777", title: "6281234", code: "777" }],
    ],
    ["SMS with notifications off", event({ sms: "777", number: "+62" }), false, 1, []],
    ["null SMS", event({ sms: null, number: "+62" }), true, 1, []],
    ["no SMS", event({}), true, 1, []],
    ["another message", JSON.stringify({ message: "order-cancelled", sms: "777" }), true, 0, []],
  ])("%s", async (_, frame, notif, reloads, notifications) => {
    await setUp({ notif });
    await connected();
    server.broadcast(frame);
    await settle(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads + 1);
    // `toEqual` treats an undefined property as absent, so the row without a number simply leaves
    // `title` out.
    expect(shown).toEqual(
      notifications.map((n) => ({ id: expect.any(Number), payload: "receive-sms", ...n })),
    );
    expect(logs.some((l) => l.startsWith("Error parsing message"))).toBe(false);
  });

  // An "order-received" event reloads even when its fields are malformed: nothing else would.
  it.each([
    ["text that is not JSON", "hello", 0],
    ["a JSON list", "[1,2]", 0],
    ["a number SMS", event({ sms: 777 }), 1],
    ["an object number", event({ sms: "777", number: { n: 1 } }), 1],
    ["a binary frame", Buffer.from("order-received"), 0],
  ])("%s is logged; the connection stays open", async (_, frame, reloads) => {
    await setUp();
    await connected();
    // The binary frame holds the same bytes as the bare event yet must not reload: only a text
    // frame is taken as an event.
    server.broadcast(frame);
    await settle(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads + 1);
    // A number that is an object costs the whole notification, even though the SMS beside it is
    // well formed.
    expect(shown).toEqual([]);
    // One line for the bad frame and none for the bare event after it, although that text is not
    // JSON either.
    expect(logs.filter((l) => l.startsWith("Error parsing message "))).toHaveLength(1);
    expect(flag()).toBe(true);
    expect(server.peers[0]?.closed).toBe(false);
  });
});

describe("losing the connection", () => {
  it("a server drop lowers the flag; the connection comes back by itself and catches up once", async () => {
    await setUp();
    const first = await connected();
    const reloads = reload.mock.calls.length;
    const flags: boolean[] = [];
    // Records each change from before the drop. The first retry comes at once, so polling the flag
    // could miss the short time it is down.
    container.read(liveChannelConnectedProvider).subscribe(() => flags.push(flag()));
    // Cuts the socket without a closing handshake, much as a lost network would.
    first.socket.terminate();
    // Nobody calls connect again: the connection retries on its own, at once the first time.
    await vi.waitFor(() => expect(flags).toEqual([false, true]), { timeout: 10_000 });
    expect(server.peers).toHaveLength(2);
    const second = server.peers[1]!;
    expect(second.path).toBe("/ws/42");
    await vi.waitFor(() => expect(second.frames).toEqual([authFrame()]));
    // Reconnecting reloads once, to pick up events missed while the connection was down; a first
    // connection does not reload.
    expect(reload.mock.calls.length).toBe(reloads + 1);
    expect(WebSocketClient.hasConnection).toBe(true);
  });

  it("keeps trying with the back-off while the server is away, and reconnects once it is back", async () => {
    await setUp();
    // The client goes on retrying the address it first connected to, so the later server has to
    // take the same port.
    const port = Number(new URL(server.url).port);
    await connected();
    await server.stop();
    await vi.waitFor(() => expect(flag()).toBe(false));
    // Several attempts fail in a row; each waits one second longer than the one before.
    await vi.waitFor(() => expect(backoff.retries).toBeGreaterThanOrEqual(3), { timeout: 15_000 });
    // The first retry waits 0 ms and each later one a second more, up to 5 s: after 3 retries
    // min(3 - 1, 5) * 1000 gives 2000, and from the sixth on it stays at 5000.
    expect(backoff.current).toBe(Math.min(backoff.retries - 1, 5) * 1000);
    // A connection waiting between retries is kept, so this stays true while the flag is down.
    expect(WebSocketClient.hasConnection).toBe(true);
    const reloads = reload.mock.calls.length;

    // Assigned to `server` so that `afterEach` stops this one; its peer list starts empty, which
    // is why one peer is expected below.
    server = await startLiveServer(undefined, port);
    await vi.waitFor(() => expect(flag()).toBe(true), { timeout: 15_000 });
    expect(server.peers).toHaveLength(1);
    await vi.waitFor(() => expect(server.peers[0]?.frames).toEqual([authFrame()]));
    expect(reload.mock.calls.length).toBe(reloads + 1);
    // A successful open starts the back-off again from 0.
    expect(backoff.retries).toBe(0);
  });

  it("disconnect closes the connection and lowers the flag", async () => {
    await setUp();
    const peer = await connected();
    new WebSocketClient().disconnect();
    // The flag falls within the `disconnect` call itself, made on a different client object, while
    // the server learns of the close later and has to be waited for.
    expect(flag()).toBe(false);
    expect(WebSocketClient.hasConnection).toBe(false);
    await vi.waitFor(() => expect(peer.closed).toBe(true));
  });

  it("a connection still closing does not disturb the one that replaced it", async () => {
    await setUp();
    const client = new WebSocketClient();
    await client.connect(context);
    client.disconnect(); // reports disconnected later, when its socket has closed
    await client.connect(context);
    // Counts only peers that sent a frame, because the first socket may or may not have reached
    // the server before it was closed.
    await vi.waitFor(() => expect(server.peers.filter((p) => p.frames.length > 0)).toHaveLength(1));
    await vi.waitFor(() => expect(flag()).toBe(true));
    // A round trip over the new connection, after which the flag is read again: a late report from
    // the old one must not have lowered it.
    await settle(0);
    expect(WebSocketClient.hasConnection).toBe(true);
    expect(flag()).toBe(true);
  });

  it("a refused session counts as disconnected and is not retried until the token changes", async () => {
    await setUp({ accept: (token) => token !== TOKEN });
    await new WebSocketClient().connect(context);
    await vi.waitFor(() => expect(server.peers[0]?.closed).toBe(true));
    await vi.waitFor(() => expect(WebSocketClient.hasConnection).toBe(false));
    expect(flag()).toBe(false);
    expect(logs).toContain("Websocket State::: disconnected");

    // The refused token is remembered, so calling again with the same one opens nothing.
    await new WebSocketClient().connect(context);
    expect(WebSocketClient.hasConnection).toBe(false);

    await LocalStorage.setSessionKey("tok-fresh");
    const peer = await connected();
    expect(peer.frames).toEqual([authFrame("tok-fresh")]);
    // The refused attempt and the one with the new token; the call between them never reached the
    // server.
    expect(server.peers).toHaveLength(2);
  });
});

describe("copying codes as they arrive", () => {
  it.each([
    ["switched on, app in front", true, "visible", false, ["5521"]],
    ["switched off", false, "visible", false, []],
    ["switched on, app behind another", true, "hidden", false, []],
    ["switched on, app locked", true, "visible", true, []],
  ] as const)("%s", async (_, on, visibility, locked, copied) => {
    const clipboardTexts: string[] = [];
    installClipboard({ writeText: async (text) => void clipboardTexts.push(text) });
    // Replaces the whole `document` with this one property, which tells whether the app is in
    // front; `afterEach` takes it away again.
    vi.stubGlobal("document", { visibilityState: visibility });
    await setUp();
    await UserFlags.autoCopy.set(on);
    // Locks through the container that `context` carries, so the client sees the same lock state.
    if (locked) container.read(appLockedProvider).lock();
    await connected();
    server.broadcast(JSON.stringify({ message: "order-received", sms: "5521", number: "6281234" }));
    await settle(1);
    // Rows that expect nothing pass at the first look, so it is `settle` above that ensures the
    // frame was handled. The wait is for the row that copies, whose write may finish after the
    // reload.
    await vi.waitFor(() => expect(clipboardTexts).toEqual(copied));
    resetClipboard();
  });
});
