/*
 * Checks how the country offers of a service are requested and how good, partly bad and failed
 * replies turn into a list. Requests go over loopback to one backend that listens for the whole
 * file; its scripted replies are cleared and the app started anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logLines } from "../../test/logSink";
import { LoopbackBackend, startApp, stopApp } from "../../test/loopbackBackend";
import { CCountry } from "./CCountry";

const backend = new LoopbackBackend();

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend);
});
afterEach(stopApp);

/**
 * A valid entry by default; `over` is spread last, so a test can spoil a single member.
 */
const country = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  country: id,
  name,
  priceUsd: 0.25,
  available: 3,
  operators: [],
  customPrice: [{ price: 0.25, available: 3 }],
  ...over,
});

describe("CCountry.getCountriesByService", () => {
  it("asks GET services/<id> without a bearer token and keeps the reply's order", async () => {
    backend.on("GET", "services/42", { data: [country(2, "Indonesia"), country(1, "India")] });
    const countries = await CCountry.getCountriesByService(42);
    expect(countries.map((c) => c.name)).toEqual(["Indonesia", "India"]);
    expect(backend.seen).toMatchObject([{ method: "GET", path: "services/42", authorization: undefined }]);
  });

  it("skips entries of the wrong shape, logs each, and shows the rest", async () => {
    backend.on("GET", "services/42", {
      data: [
        country(1, "India"),
        country(2, "Kenya", { available: "3" }),
        country(3, "Chile", { operators: [{ code: "x", name: "X" }] }),
        "Peru",
        country(5, "Nepal", { priceUsd: "n/a" }),
      ],
    });
    const countries = await CCountry.getCountriesByService(42);
    // India and Nepal survive: a priceUsd that is no number reads as 0. The text "3" for
    // available, the operator without an id and the bare string are dropped, which makes the three
    // log lines.
    expect(countries.map((c) => [c.name, c.priceUsd])).toEqual([
      ["India", 0.25],
      ["Nepal", 0],
    ]);
    const skipped = logLines().filter((l) => l.includes("entry skipped"));
    expect(skipped).toHaveLength(3);
  });

  // The first two replies end at the isError branch; null data gets past it and is caught by the
  // array check.
  it.each([
    ["an unknown service", { status: 404, message: "Unknown service" }],
    ["a refusal", { status: 503, message: "Maintenance" }],
    ["data that is not a list", { data: null }],
  ])("gives an empty list for %s", async (_, reply) => {
    backend.on("GET", "services/42", reply);
    expect(await CCountry.getCountriesByService(42)).toEqual([]);
  });
});
