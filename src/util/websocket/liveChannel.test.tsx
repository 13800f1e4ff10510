// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { POrderActivation } from "../../state/order/activation/POrderActivation";
import { UPAppBar } from "../../ui/partials/UPAppBar";
import { Env } from "../env";
import type { RouteTable } from "../router/routeTable";
import { mountShell, openMemoryStorage, resetShellState } from "../scaffold/testing/shellTestKit";
import { type LiveServer, startLiveServer } from "./testing/liveServer";
import { resetWebSocketClient } from "./WebSocketClient";

/**
 * Without routes the fallback serves the path, so the page is just the bar whose builds drive the
 * channel.
 */
const barOnly: RouteTable = {
  routes: [],
  fallback: { path: "/", transition: "default", build: () => <UPAppBar /> },
};

let server: LiveServer;

beforeEach(async () => {
  vi.stubGlobal("WebSocket", NodeWebSocket);
  vi.spyOn(POrderActivation.prototype, "updateOrder").mockResolvedValue(undefined);
  server = await startLiveServer();
  // Stored before the shell is mounted, because connect reads the user id and the token during the
  // bar's first build.
  await openMemoryStorage({ _uid: "42" }, { _session: "tok-1" });
  Env.load(`WS_URI=${server.url}`);
});

afterEach(async () => {
  // Empties the slot before the server stops, so the stop does not set off reconnect attempts.
  resetWebSocketClient();
  await server.stop();
  resetShellState();
  Env.reset();
  vi.unstubAllGlobals();
});

// A busy machine may take a while over a reconnect: wait on it generously.
const patient = { timeout: 10_000 };
/**
 * Finds the indicator by its accessible name and rejects if that state has not appeared within the
 * timeout.
 */
const dot = (state: "connected" | "disconnected") =>
  screen.findByRole("img", { name: `Live updates ${state}` }, patient);

describe("the top bar's live channel", () => {
  it("connects while signed in, and is connected again after a drop", async () => {
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    await mountShell({ paths: ["/"], table: barOnly, container });
    await dot("connected");
    expect(server.peers).toHaveLength(1);

    server.peers[0]?.socket.terminate();
    // Waited for before the dot: straight after the drop the bar may still show the old connected
    // state, which would pass too early.
    await waitFor(() => expect(server.peers).toHaveLength(2), patient);
    await dot("connected");
    expect(server.peers[1]?.path).toBe("/ws/42");
    expect(server.peers[1]?.frames[0]).toBe(JSON.stringify({ type: "auth", token: "tok-1" }));
  });

  it("opens nothing for a guest and closes the channel on sign-out", async () => {
    const container = new Container();
    await mountShell({ paths: ["/"], table: barOnly, container });
    // A guest's bar build calls disconnect, which does nothing while the slot is empty.
    expect(screen.queryByRole("img", { name: /Live updates/ })).toBeNull();

    // No remount is needed, as the login change itself leads to a connect.
    act(() => container.read(pLoginProvider).loginActive());
    await dot("connected");
    act(() => container.read(pLoginProvider).logOut());
    await waitFor(() => expect(server.peers[0]?.closed).toBe(true), patient);
    expect(screen.queryByRole("img", { name: /Live updates/ })).toBeNull();
    // Still the one connection from the sign-in: closing on sign-out is final and starts no retry.
    expect(server.peers).toHaveLength(1);
  });

  it("closes the channel at sign-out even when no bar is left to rebuild", async () => {
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    const { view } = await mountShell({ paths: ["/"], table: barOnly, container });
    await dot("connected");
    // With the bar gone, only the login subscription made at its first build is left to notice the
    // sign-out and disconnect.
    view.unmount();
    act(() => container.read(pLoginProvider).logOut());
    await waitFor(() => expect(server.peers[0]?.closed).toBe(true), patient);
  });
});
