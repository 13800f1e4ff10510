/*
 * Checks the exact address and bearer token of a history request, and that data and errors come
 * back to the caller as an ApiResponse.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { CHistory } from "./CHistory";

const backend = withLoopbackBackend();

beforeEach(async () => {
  await startApp(backend, "tok-h");
});

describe("CHistory.getDataActivation", () => {
  // Columns are title, search, cursor and expected path. An absent or null cursor leaves out p,
  // while an empty search still sends q. A plus must travel as %2B, since a bare one in a query
  // can be read as a space: "+62 812" becomes %2B62%20812.
  it.each<[string, string, string | null | undefined, string]>([
    ["no search and no cursor", "", undefined, "orders/history?q="],
    ["a null cursor", "", null, "orders/history?q="],
    ["a search", "62812", undefined, "orders/history?q=62812"],
    ["a cursor", "", "c10", "orders/history?q=&p=c10"],
    ["a leading plus", "+62 812", "a/b", "orders/history?q=%2B62%20812&p=a%2Fb"],
    ["query characters", "1&p=2", "x=y&z#", "orders/history?q=1%26p%3D2&p=x%3Dy%26z%23"],
    ["non-ASCII text", "ñ", "é", "orders/history?q=%C3%B1&p=%C3%A9"],
  ])("with %s asks GET %s", async (_, search, next, path) => {
    backend.on("GET", path, { data: { orders: [], next: null } });
    const reply = await CHistory.getDataActivation(search, next);
    expect(backend.seen).toMatchObject([{ method: "GET", path, authorization: "Bearer tok-h", text: "" }]);
    expect(reply.isError).toBe(false);
    expect(reply.data).toEqual({ orders: [], next: null });
  });

  it("returns the backend's error with its status", async () => {
    // The 401 is only handed back here; the caller decides what follows.
    backend.on("GET", "orders/history?q=", { status: 401, message: "Session expired" });
    const reply = await CHistory.getDataActivation("");
    expect(reply).toMatchObject({ isError: true, code: 401, message: "Session expired" });
  });
});
