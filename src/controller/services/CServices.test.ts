/*
 * Checks the services catalogue against a loopback backend: the order of the list, repair of
 * names, skipped entries, and what is given when a load fails. A reply that refuses gives an empty
 * list, while no reply at all gives the list kept from an earlier load. The last group covers the
 * prefetched load, which CServices keeps in module variables until a caller takes it. The backend
 * listens once for the whole file, and its handlers and the app are set up again before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logLines } from "../../test/logSink";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../test/loopbackBackend";
import { CServices } from "./CServices";

const backend = new LoopbackBackend();

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend);
});
afterEach(stopApp);

const names = async () => (await CServices.getServices()).map((s) => s.serviceName);
/**
 * Numbers the ids from 1, so every entry has the integer id and text name that a valid entry
 * needs.
 */
const list = (...serviceNames: string[]) =>
  serviceNames.map((serviceName, i) => ({ id: i + 1, serviceName }));

describe("CServices.getServices", () => {
  it("asks GET services without a bearer token", async () => {
    backend.on("GET", "services", { data: [] });
    await CServices.getServices();
    expect(backend.seen).toMatchObject([
      { method: "GET", path: "services", authorization: undefined, text: "" },
    ]);
  });

  // The rows show grouping, not sorting: "Zalo" stays ahead of "amazon", and "b", "a", "C" keep
  // their order. Only a first character in a-z or A-Z counts, so a leading space, an empty name,
  // "Éclair" and "Авито" go to the second group.
  it.each([
    [
      ["Zalo", "1688", "amazon", "#tag", "Bolt"],
      ["Zalo", "amazon", "Bolt", "1688", "#tag"],
    ],
    [
      ["@work", " Space", "", "9GAG", "+Plus"],
      ["@work", " Space", "", "9GAG", "+Plus"],
    ],
    [
      ["Éclair", "Uber", "Авито", "ok"],
      ["Uber", "ok", "Éclair", "Авито"],
    ],
    [
      ["b", "a", "C"],
      ["b", "a", "C"],
    ],
  ])("orders %j as %j", async (reply, shown) => {
    backend.on("GET", "services", { data: list(...reply) });
    expect(await names()).toEqual(shown);
  });

  it("re-decodes names sent as UTF-8 bytes in a reply that names no character set", async () => {
    // The raw body has to spell out the whole envelope, and its content type deliberately carries
    // no charset.
    backend.on("GET", "services", {
      contentType: "application/json",
      raw: JSON.stringify({
        message: "OK",
        code: "200",
        data: list("Café Rio", "Ñandú Pay", "日本郵便", "Bolt"),
      }),
    });
    // "Ñandú Pay" lands in the second group even before re-decoding, because the first UTF-8 byte
    // of "Ñ" is 0xC3, which is no ASCII letter.
    expect(await names()).toEqual(["Café Rio", "Bolt", "Ñandú Pay", "日本郵便"]);
  });

  it("shows a name that cannot be re-decoded as received, and the rest of the list as usual", async () => {
    // With a UTF-8 charset the pipeline already decoded the names; "Авито" has code points above 255.
    backend.on("GET", "services", { data: list("Авито", "Café", "Bolt") });
    expect(await names()).toEqual(["Café", "Bolt", "Авито"]);
  });

  it("skips entries of the wrong shape, logs them, and keeps the others", async () => {
    backend.on("GET", "services", {
      data: [
        { id: 1, serviceName: "Bolt" },
        { id: "2", serviceName: "Uber" },
        { id: 3 },
        null,
        { id: 4, serviceName: "1688" },
      ],
    });
    expect(await CServices.getServices()).toEqual([
      { id: 1, serviceName: "Bolt" },
      { id: 4, serviceName: "1688" },
    ]);
    const skipped = logLines().filter((l) => l.includes("entry skipped"));
    // The three are the text id "2", the missing serviceName and the null. "Uber" is sorted into
    // the letter group first and dropped only when its record is read.
    expect(skipped).toHaveLength(3);
  });

  it.each([
    ["a refusal", { status: 500, message: "Server error" }],
    ["a 401", { status: 401, message: "Unauthorized" }],
    ["data that is not a list", { data: { services: [] } }],
    ["no data", {}],
    ["a body that is no envelope", { raw: "<html>proxy error</html>", contentType: "text/html" }],
  ])("gives an empty list on %s", async (_, reply) => {
    backend.on("GET", "services", reply);
    expect(await CServices.getServices()).toEqual([]);
  });

  it("without an answer gives the last list that loaded (none before one has) and says so; a refusal does not", async () => {
    // A dropped connection, as when the phone is offline: no answer of the backend's.
    const offline = () => {
      backend.on("GET", "services", { drop: true });
      return names();
    };
    // Array elements are evaluated left to right, so wasUnreachable is asked after the awaited
    // load and reports on that load.
    expect([await offline(), CServices.wasUnreachable()]).toEqual([[], true]);
    backend.on("GET", "services", { data: list("Bolt", "1688", "Uber") });
    expect([await names(), CServices.wasUnreachable()]).toEqual([["Bolt", "Uber", "1688"], false]);
    // The kept list was stored in its shown order, and grouping it again on reading leaves it
    // unchanged.
    expect([await offline(), CServices.wasUnreachable()]).toEqual([["Bolt", "Uber", "1688"], true]);
    backend.on("GET", "services", { status: 500, message: "Server error" });
    // A kept list exists by now, yet a refusal still gives an empty one: the backend did answer.
    expect([await names(), CServices.wasUnreachable()]).toEqual([[], false]);
  });
});

describe("the load started before the first screen", () => {
  it("is handed over once: as its list once answered, never while on its way", async () => {
    const hold = deferred<Reply>();
    backend.on("GET", "services", () => hold.promise);
    const load = CServices.prefetchServices();
    // A second call returns the same promise instead of sending another request.
    expect(CServices.prefetchServices()).toBe(load);
    expect(CServices.takeSettled()).toBeNull();
    hold.resolve({ data: list("Bolt") });
    // prefetchServices attached its own handler to this promise earlier, so the list is already
    // recorded when this await continues.
    await load;
    expect(CServices.takeSettled()?.map((s) => s.serviceName)).toEqual(["Bolt"]);
    expect(CServices.takeSettled()).toBeNull();
    // Taking the settled list also gives up the promise, so the same load cannot be handed over
    // twice.
    expect(CServices.takePrefetched()).toBeNull();
    expect(backend.seen).toHaveLength(1);
  });
});
