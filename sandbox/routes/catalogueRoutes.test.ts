/*
 * Checks the service list and the per-service country offers against the seeded catalogue. The
 * list tests look at raw headers and bytes, since the client depends on how the names are encoded,
 * while the offer tests read parsed replies and look for the variety of prices, stock and tiers
 * that the client has to handle. The sandbox is shared by all tests, so none of them may change
 * its data, faults or clock.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countryId, LARGEST_COUNTRIES, POPULAR_SERVICES, serviceId } from "../seed/catalogue";
import { signAt, startTestSandbox, type TestSandbox } from "../testing/harness";

// read-only calls: one sandbox serves the whole file
let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

/** What the client does: Latin-1 when no charset is named, then each name's code points as UTF-8 bytes. */
const latin1 = (text: string) =>
  new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(text, (ch) => ch.charCodeAt(0)));

describe("services", () => {
  it("names no charset while sending UTF-8 bytes, so Latin-1 reading plus re-decoding restores the names", async () => {
    // Goes to the app directly instead of through t.api, because the test needs the undecoded
    // bytes; it therefore has to sign the request itself.
    const response = await t.sandbox.app.request("/api/services", {
      headers: { "X-Sign-Auth": signAt(t.clock.now()) },
    });
    expect(response.headers.get("content-type")).toBe("application/json");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Turns each byte into one character, as a Latin-1 reader does: "é" is sent as C3 A9 and
    // becomes two characters. JSON.parse still works, since every byte of a multi-byte UTF-8
    // character is 0x80 or higher and cannot look like a quote or a bracket.
    const asLatin1 = String.fromCharCode(...bytes);
    const names: string[] = JSON.parse(asLatin1).data.map((s: { serviceName: string }) =>
      latin1(s.serviceName),
    );
    expect(names).toEqual(expect.arrayContaining(["Авито", "Café Rio", "Ñandú Pay", "日本郵便"]));
  });

  it("sends the list compressed to a client that accepts it, and plain to one that does not", async () => {
    const plain = await t.sandbox.app.request("/api/services", {
      headers: { "X-Sign-Auth": signAt(t.clock.now()) },
    });
    const zipped = await t.sandbox.app.request("/api/services", {
      headers: { "X-Sign-Auth": signAt(t.clock.now()), "Accept-Encoding": "gzip, deflate, br" },
    });
    expect(plain.headers.get("content-encoding")).toBeNull();
    // The client also offers br and deflate; gzip is what it must get.
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(zipped.headers.get("content-type")).toBe("application/json");
    const bytes = Buffer.from(await zipped.arrayBuffer());
    // Latin-1 gives one character per byte, so text.length is the unpacked size in bytes and
    // comparing the strings compares the bytes.
    const text = gunzipSync(bytes).toString("latin1");
    expect(bytes.length).toBeLessThan(text.length / 2);
    expect(text).toBe(Buffer.from(await plain.arrayBuffer()).toString("latin1"));
  });

  it("offers 300+ services with letter, digit, symbol and non-ASCII first characters, not in alphabetical order", async () => {
    const reply = await t.api("GET", "services");
    const list: { id: number; serviceName: string }[] = reply.json.data;
    expect(list.length).toBeGreaterThanOrEqual(300);
    expect(Object.keys(list[0]!).sort()).toEqual(["id", "serviceName"]);
    const names = list.map((s) => s.serviceName);
    expect(names).toEqual(expect.arrayContaining(["1688", "9GAG", "#tag", "@work", "+Plus"]));
    expect(names.filter((n) => n.toLowerCase().includes("gram")).length).toBeGreaterThanOrEqual(3);
    // sort works in place, so a copy is sorted and names keeps the order of the reply.
    expect(names).not.toEqual([...names].sort());
    expect(new Set(list.map((s) => s.id)).size).toBe(list.length);
  });
});

describe("services/:id", () => {
  it("lists countries with operators, tiers and the price forms the client must parse", async () => {
    // The sets and counters gather over all sampled services, so no single service has to show
    // every form or all 150 countries.
    const countries = new Set<number>();
    const priceForms = new Set<string>();
    let emptyTiers = 0;
    let noStock = 0;
    for (const id of [1, 2, 3, 10, 50, 120, 300]) {
      const reply = await t.api("GET", `services/${id}`);
      expect(reply.status).toBe(200);
      for (const c of reply.json.data) {
        countries.add(c.country);
        // Null and zero are named before typeof is asked, which would report them as "object" and
        // "number" and hide them. A price sent as text counts as "string" whatever its value.
        priceForms.add(c.priceUsd === null ? "null" : c.priceUsd === 0 ? "zero" : typeof c.priceUsd);
        if (c.customPrice.length === 0) emptyTiers++;
        if (c.available === 0) noStock++;
        expect(c.operators.length).toBeLessThanOrEqual(4);
      }
    }
    expect(countries.size).toBeGreaterThanOrEqual(150);
    // Set equality works both ways: a form that never turns up fails, and so does an unexpected
    // one such as "undefined".
    expect(priceForms).toEqual(new Set(["number", "string", "null", "zero"]));
    expect(emptyTiers).toBeGreaterThan(0);
    expect(noStock).toBeGreaterThan(0);
  });

  it("gives the fixed Telegram offer in Indonesia", async () => {
    const data = (await t.api("GET", `services/${serviceId("Telegram")}`)).json.data;
    // The available total is a figure of its own, not the sum of the tiers: 800 + 300 + 0 is 1100,
    // not 1200. The sold-out tier is still listed.
    expect(data.find((c: { country: number }) => c.country === countryId("Indonesia"))).toEqual({
      country: countryId("Indonesia"),
      name: "Indonesia",
      priceUsd: 0.25,
      available: 1200,
      operators: [
        { id: expect.any(Number), code: "telkomsel", name: "Telkomsel" },
        { id: expect.any(Number), code: "indosat", name: "Indosat Ooredoo" },
        { id: expect.any(Number), code: "xl", name: "XL Axiata" },
        { id: expect.any(Number), code: "tri", name: "Tri" },
      ],
      customPrice: [
        { price: 0.25, available: 800 },
        { price: 0.35, available: 300 },
        { price: 0.5, available: 0 },
      ],
    });
  });

  it("sells the popular services in the largest countries, each with a price, stock and stocked tiers", async () => {
    // Gathers every failing pair, so one run names all the gaps instead of stopping at the first.
    const faults: string[] = [];
    for (const service of POPULAR_SERVICES) {
      const data: {
        country: number;
        priceUsd: unknown;
        available: number;
        customPrice: { available: number }[];
      }[] = (await t.api("GET", `services/${serviceId(service)}`)).json.data;
      for (const country of LARGEST_COUNTRIES) {
        const offer = data.find((c) => c.country === countryId(country));
        // The typeof test rules out the null and text prices that other offers may carry. One
        // stocked tier is enough; the rest may be empty.
        const sound =
          offer !== undefined &&
          typeof offer.priceUsd === "number" &&
          offer.priceUsd > 0 &&
          offer.available > 0 &&
          offer.customPrice.length > 0 &&
          offer.customPrice.some((tier) => tier.available > 0);
        if (!sound) faults.push(`${service} in ${country}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // "abc" and "1.5" fail the route's digit check, while "99999" and "0" pass it and are not found
  // in the catalogue. Both ways must give the same reply.
  it.each(["99999", "0", "abc", "1.5"])("answers 404 for the unknown service %s", async (id) => {
    const reply = await t.api("GET", `services/${id}`);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: "Unknown service", code: "SERVICE_NOT_FOUND" });
  });
});
