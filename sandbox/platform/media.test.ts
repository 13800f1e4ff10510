/*
 * Covers the media host from both sides: over HTTP for status, headers and image format, and
 * directly through MediaHost, brandNamed and countryFlag for which picture is chosen. Images are
 * compared byte by byte, so equal bytes stand for "same icon". The tests share one harness, except
 * the catalogue test, which starts a second one on a core with its own tables and compares the
 * two.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brandNamed, countryFlag, MediaHost } from "./media";
import { fakeCore, type Harness, startHarness } from "./platformHarness";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const get = (path: string) => h.json("GET", path);

describe("service icons", () => {
  it.each([
    ["smallest id", 1],
    ["largest id", 999],
  ])("serves the %s as a 96x96 webp with cache and CORS headers", async (_label, id) => {
    const res = await get(`/kavondrel/services/${id}.webp`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    expect(res.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 96, 96]);
  });

  it("draws a brand's logo only for that brand; other names and unknown ids get the neutral icon", async () => {
    const names: Record<number, string> = {
      1: "Telegram",
      2: "WhatsApp",
      3: "Agoda",
      4: "BlueBank",
      5: "Boost",
    };
    // Built directly with a small name lookup, so the test decides which id has which name. Id 6
    // is not in the table and reads as null, the case of an unknown service.
    const host = new MediaHost({ serviceName: (id) => names[id] ?? null, countryIso: () => null });
    const icon = (id: number) => host.serviceIcon(id);
    const [telegram, whatsapp, agoda, blueBank, boost, unnamed] = [
      await icon(1),
      await icon(2),
      await icon(3),
      await icon(4),
      await icon(5),
      await icon(6),
    ];
    expect(telegram.equals(whatsapp)).toBe(false);
    expect(telegram.equals(agoda)).toBe(false);
    // Agoda has no brand mark, so its icon serves as the reference for the neutral one; the two
    // checks above show that Telegram's icon differs from it as well as from WhatsApp's.
    for (const neutral of [blueBank, boost, unnamed]) expect(neutral.equals(agoda)).toBe(true);
    // A repeated call must give identical bytes.
    expect((await host.serviceIcon(1)).equals(telegram)).toBe(true);
  });

  // The slug is the brand's identifier, not its name: the dot of "mail.ru" is spelled out as
  // "dot". Null means that no brand matches, and the empty name must end there too.
  it.each([
    ["Telegram", "telegram"],
    ["mail.ru", "maildotru"],
    ["Agoda", null],
    ["BlueBank", null],
    ["Boost", null],
    ["", null],
  ])("names %s the brand %s", (name, slug) => {
    expect(brandNamed(name)?.slug ?? null).toBe(slug);
  });
});

describe("country flags", () => {
  it.each([1, 150, 300])("serves country %i as a 4x3 SVG", async (id) => {
    const res = await get(`/kavondrel/countries/${id}.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(res.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const svg = await res.text();
    expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 640 480"/);
    // A second request must give the same flag, so the choice for an id has to be stable.
    expect(svg).toBe(await (await get(`/kavondrel/countries/${id}.svg`)).text());
  });

  it("names the flag it shows, so a catalogue can match it", () => {
    // Only the shape is checked, not which country id 1 gets. Ids 0 and 301 lie just outside the
    // accepted range of 1 to 300.
    expect(countryFlag(1)).toEqual({ code: expect.stringMatching(/^[a-z]{2}$/), name: expect.any(String) });
    expect(countryFlag(0)).toBeNull();
    expect(countryFlag(301)).toBeNull();
  });
});

describe("missing media", () => {
  // Besides ids out of range and wrong extensions, the list holds spellings that a plain number
  // conversion would accept: "01" would become 1 and "1e2" would become 100, yet both must be
  // refused.
  it.each([
    "/kavondrel/services/0.webp",
    "/kavondrel/services/1000.webp",
    "/kavondrel/services/-1.webp",
    "/kavondrel/services/01.webp",
    "/kavondrel/services/1.5.webp",
    "/kavondrel/services/abc.webp",
    "/kavondrel/services/1.png",
    "/kavondrel/services/1e2.webp",
    "/kavondrel/countries/0.svg",
    "/kavondrel/countries/301.svg",
    "/kavondrel/countries/7.webp",
    "/kavondrel/countries/x.svg",
  ])("%s answers 404", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe("with the core's catalogue", () => {
  it("draws a service's own brand and a country's own flag, and falls back by id otherwise", async () => {
    const core = fakeCore();
    // Filled before the harness starts on this core. 'tele-gram' is there to show that brand
    // matching ignores case and the hyphen; the third service has no brand, and 'zz' has no flag.
    core.db.exec(`CREATE TABLE services (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, iso TEXT NOT NULL);
      INSERT INTO services VALUES (1, 'Telegram'), (2, 'tele-gram'), (3, 'No Such Brand Anywhere');
      INSERT INTO countries VALUES (1, 'Russia', 'ru'), (2, 'Nowhere', 'zz');`);
    const withCatalogue = await startHarness({ core });
    const bytes = async (harness: Harness, path: string) =>
      Buffer.from(await (await harness.json("GET", path)).arrayBuffer());
    try {
      const telegram = await bytes(withCatalogue, "/kavondrel/services/1.webp");
      expect((await bytes(withCatalogue, "/kavondrel/services/2.webp")).equals(telegram)).toBe(true);
      // A name without a brand must give the same bytes as the shared harness, which runs without
      // these tables, gives for the same id.
      expect(
        (await bytes(withCatalogue, "/kavondrel/services/3.webp")).equals(
          await bytes(h, "/kavondrel/services/3.webp"),
        ),
      ).toBe(true);

      // Takes the expected SVG straight from the installed flag-icons package, whose folder is
      // found by resolving its country.json.
      const flagFile = (code: string) =>
        readFileSync(
          join(
            dirname(createRequire(import.meta.url).resolve("flag-icons/country.json")),
            "flags",
            "4x3",
            `${code}.svg`,
          ),
          "utf8",
        );
      expect(await (await withCatalogue.json("GET", "/kavondrel/countries/1.svg")).text()).toBe(
        flagFile("ru"),
      );
      // With no flag for 'zz', the choice falls back to the one countryFlag makes from id 2 alone.
      // Were that null, the file name would be just ".svg" and the read would throw, failing the
      // test.
      expect(await (await withCatalogue.json("GET", "/kavondrel/countries/2.svg")).text()).toBe(
        flagFile(countryFlag(2)?.code ?? ""),
      );
    } finally {
      // The afterAll above closes only the shared harness, so this one is closed here even when an
      // expectation fails.
      await withCatalogue.close();
    }
  });
});
