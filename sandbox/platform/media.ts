// The media host: service icons (the service's own simple-icons logo in its brand colour on white,
// or a neutral icon, as 96x96 webp) and country flags (flag-icons 4x3 SVG).
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Hono } from "hono";
import sharp from "sharp";
import { type CatalogueNames, NO_CATALOGUE } from "./catalogueNames";

export const SERVICE_ID_MAX = 999;
export const COUNTRY_ID_MAX = 300;
const ICON_SIZE = 96;
const CACHE_CONTROL = "public, max-age=86400";

const require = createRequire(import.meta.url);
const ICONS_ROOT = dirname(dirname(require.resolve("simple-icons/icons.json")));
const FLAGS_ROOT = dirname(require.resolve("flag-icons/country.json"));

export interface Brand {
  readonly title: string;
  readonly slug: string;
  readonly hex: string;
}

export interface Country {
  readonly code: string;
  readonly name: string;
}

let brands: readonly Brand[] | undefined;
let countries: readonly Country[] | undefined;

function allBrands(): readonly Brand[] {
  brands ??= (JSON.parse(readFileSync(join(ICONS_ROOT, "data", "simple-icons.json"), "utf8")) as Brand[])
    .map(({ title, slug, hex }) => ({ title, slug, hex }))
    .sort((a, b) => (a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0));
  return brands;
}

function allCountries(): readonly Country[] {
  countries ??= (
    JSON.parse(readFileSync(join(FLAGS_ROOT, "country.json"), "utf8")) as (Country & { iso: boolean })[]
  )
    .filter((c) => c.iso && /^[a-z]{2}$/.test(c.code))
    .map(({ code, name }) => ({ code, name }))
    .sort((a, b) => (a.code < b.code ? -1 : 1));
  return countries;
}

/** A whole number from a path segment such as "12.webp", or null for anything else ("012", "1e2", "-1"). */
function idOf(file: string, extension: string, max: number): number | null {
  const match = new RegExp(`^([1-9][0-9]{0,3})\\.${extension}$`).exec(file);
  const id = match ? Number(match[1]) : Number.NaN;
  return Number.isInteger(id) && id >= 1 && id <= max ? id : null;
}

const squash = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "");
let brandsByName: Map<string, Brand> | undefined;

// Names whose namesake in the logo set is another company (the C++ library, Telegram's blog tool).
const OTHER_COMPANY = new Set(["boost", "telegraph"]);

/**
 * The brand whose title (or slug) is this name, ignoring case, spaces and punctuation; null where
 * the logo set has no such brand, so the service is drawn with the neutral icon, never a stranger's.
 */
export function brandNamed(name: string): Brand | null {
  if (brandsByName === undefined) {
    brandsByName = new Map();
    for (const brand of allBrands()) {
      brandsByName.set(brand.slug, brand);
      if (!brandsByName.has(squash(brand.title))) brandsByName.set(squash(brand.title), brand);
    }
  }
  const key = squash(name);
  return key === "" || OTHER_COMPANY.has(key) ? null : (brandsByName.get(key) ?? null);
}

/** The flag shown for a country id, so a catalogue can name its countries to match. */
export function countryFlag(id: number): Country | null {
  if (!Number.isInteger(id) || id < 1 || id > COUNTRY_ID_MAX) return null;
  const list = allCountries();
  return list[(id - 1) % list.length] ?? null;
}

// Very light brand colours (white, pale yellow) would vanish on white: darken them.
function readableOnWhite(hex: string): string {
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  if (luminance < 0.6) return `#${hex}`;
  const dark = (v: number) =>
    Math.round(v * 255 * 0.45)
      .toString(16)
      .padStart(2, "0");
  return `#${dark(r)}${dark(g)}${dark(b)}`;
}

const NEUTRAL_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#ffffff"/>
<rect x="16" y="16" width="64" height="64" rx="14" fill="#9e9e9e"/>
<rect x="28" y="28" width="16" height="16" rx="3" fill="#ffffff"/><rect x="52" y="28" width="16" height="16" rx="3" fill="#ffffff"/>
<rect x="28" y="52" width="16" height="16" rx="3" fill="#ffffff"/><rect x="52" y="52" width="16" height="16" rx="3" fill="#ffffff"/>
</svg>`;

async function iconSvg(brand: Brand | null): Promise<string> {
  if (brand === null || !/^[0-9A-Fa-f]{6}$/.test(brand.hex)) return NEUTRAL_ICON;
  const source = await readFile(join(ICONS_ROOT, "icons", `${brand.slug}.svg`), "utf8");
  const path = /<path d="([^"]+)"/.exec(source)?.[1];
  if (path === undefined || !/^[0-9A-Za-z .,+-]+$/.test(path)) return NEUTRAL_ICON;
  // The 24x24 logo scaled to 56x56, centred with a 20-pixel margin.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#ffffff"/>
<g transform="translate(20 20) scale(2.3333)"><path d="${path}" fill="${readableOnWhite(brand.hex)}"/></g>
</svg>`;
}

export class MediaHost {
  readonly routes = new Hono();
  private readonly _icons = new Map<number, Promise<Buffer>>();
  private readonly _flags = new Map<string, Promise<string>>();

  constructor(private readonly _catalogue: CatalogueNames = NO_CATALOGUE) {
    const r = this.routes;
    r.get("/kavondrel/services/:file", async (c) => {
      const id = idOf(c.req.param("file"), "webp", SERVICE_ID_MAX);
      if (id === null) return notFoundImage();
      const bytes = await this.serviceIcon(id);
      return new Response(new Uint8Array(bytes), { headers: imageHeaders("image/webp") });
    });
    r.get("/kavondrel/countries/:file", async (c) => {
      const id = idOf(c.req.param("file"), "svg", COUNTRY_ID_MAX);
      const code = id === null ? null : this._flagCode(id);
      if (code === null) return notFoundImage();
      return new Response(await this._flag(code), {
        headers: {
          ...imageHeaders("image/svg+xml"),
          // An SVG opened on its own is a document: let it draw, never run anything.
          "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
        },
      });
    });
  }

  /** The webp bytes of a service icon, rendered once and then served from memory. */
  serviceIcon(id: number): Promise<Buffer> {
    let cached = this._icons.get(id);
    if (cached === undefined) {
      const named = this._catalogue.serviceName(id);
      const brand = named === null ? null : brandNamed(named);
      cached = iconSvg(brand).then((svg) => sharp(Buffer.from(svg)).webp({ quality: 90 }).toBuffer());
      // A failed render is not kept, so the next request tries again.
      cached.catch(() => this._icons.delete(id));
      this._icons.set(id, cached);
    }
    return cached;
  }

  /** The catalogue's own country where it has a flag for it, else the id's fixed choice. */
  private _flagCode(id: number): string | null {
    const iso = this._catalogue.countryIso(id)?.toLowerCase();
    if (iso !== undefined && allCountries().some((c) => c.code === iso)) return iso;
    return countryFlag(id)?.code ?? null;
  }

  private _flag(code: string): Promise<string> {
    let cached = this._flags.get(code);
    if (cached === undefined) {
      cached = readFile(join(FLAGS_ROOT, "flags", "4x3", `${code}.svg`), "utf8");
      cached.catch(() => this._flags.delete(code));
      this._flags.set(code, cached);
    }
    return cached;
  }
}

function imageHeaders(type: string): Record<string, string> {
  return {
    "Content-Type": type,
    "Cache-Control": CACHE_CONTROL,
    "Access-Control-Allow-Origin": "*",
    "Cross-Origin-Resource-Policy": "cross-origin",
    "X-Content-Type-Options": "nosniff",
  };
}

function notFoundImage(): Response {
  return new Response("Not found", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Access-Control-Allow-Origin": "*" },
  });
}
