// The store listing's version (for the update prompt) and the in-app update service's answers,
// both set by tests through /dev/listing and kept in the data folder.
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import type { CoreServices } from "../contract";
import { escapeHtml, htmlPage } from "./html";
import { badRequest, jsonRoute, limitBody, optionalBoolean, readJsonObject } from "./http";

export const UPDATE_OUTCOMES = ["success", "failed", "canceled"] as const;
export type UpdateOutcome = (typeof UPDATE_OUTCOMES)[number];

export interface ListingState {
  readonly version: string;
  readonly minVersion: string | null;
  readonly updateAvailable: boolean;
  readonly updateOutcome: UpdateOutcome;
}

/**
 * Used as it stands while nothing is stored, and also as the base under the stored JSON, so a
 * field absent from the row reads as its default.
 */
const DEFAULTS: ListingState = {
  version: "1.0.0",
  minVersion: null,
  updateAvailable: false,
  updateOutcome: "success",
};
/**
 * Three numbers of one to nine digits, then optional "-" and "+" suffixes: "1.0.10" and
 * "1.2.3-rc.1+5" pass, "1.0" and "v1.0.0" do not.
 */
const SEMVER = /^\d{1,9}\.\d{1,9}\.\d{1,9}(?:-[0-9A-Za-z.-]{1,64})?(?:\+[0-9A-Za-z.-]{1,64})?$/;

/**
 * Keeps three cases apart for the merge in the POST handler: undefined for an absent field, null
 * for an explicit null where `nullable` permits it, otherwise the checked string. With `nullable`
 * false, a null falls through to the refusal.
 */
function version(body: Record<string, unknown>, key: string, nullable: boolean): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null && nullable) return null;
  if (typeof value !== "string" || !SEMVER.test(value)) {
    throw badRequest(`Field "${key}" must be a version such as "1.2.3"${nullable ? " or null" : ""}`);
  }
  return value;
}

export class Listing {
  readonly routes = new Hono();
  readonly devRoutes = new Hono();
  private readonly _read;
  private readonly _write;

  constructor(
    private readonly _db: Database,
    private readonly _core: CoreServices,
  ) {
    this._read = _db.prepare<[], { value: string }>(
      "SELECT value FROM platform_settings WHERE name = 'listing'",
    );
    // The whole state is one JSON string in one row: the first write inserts it, later ones
    // replace its value.
    this._write = _db.prepare(
      "INSERT INTO platform_settings (name, value) VALUES ('listing', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    );
    this._mount();
  }

  get url(): string {
    return `${this._core.publicUrl}/platform/store/app`;
  }

  /**
   * Reads the row on every call, so a change shows in the next request with no cache to refresh. A
   * missing row or text that is not valid JSON gives the defaults instead of an error.
   */
  state(): ListingState {
    const row = this._read.get();
    if (!row) return DEFAULTS;
    try {
      return { ...DEFAULTS, ...(JSON.parse(row.value) as Partial<ListingState>) };
    } catch {
      return DEFAULTS;
    }
  }

  private _mount(): void {
    const r = this.routes;
    r.get("/platform/store/listing", (c) => {
      const { version: v, minVersion } = this.state();
      return c.json({ version: v, minVersion, url: this.url });
    });
    r.get("/platform/store/update", (c) => c.json({ updateAvailable: this.state().updateAvailable }));
    r.post("/platform/store/update/start", (c) => {
      const s = this.state();
      // With nothing to install the update service can only fail, as Play's does.
      return c.json({ outcome: s.updateAvailable ? s.updateOutcome : "failed" });
    });
    r.get("/platform/store/app", () => {
      const s = this.state();
      // htmlPage escapes the title itself but inserts the body as it is, so the version has to be
      // escaped here.
      return htmlPage({
        title: "Kavondrel on the store",
        accent: "#01875f",
        body: `<div class="card stack"><p>Kavondrel</p><p class="muted">Version ${escapeHtml(s.version)}</p>
<p class="muted">This is the sandbox's store listing. Install the new build from your development machine.</p></div>`,
      });
    });

    this.devRoutes.get("/listing", (c) => c.json(this.state()));
    this.devRoutes.post(
      "/listing",
      limitBody,
      jsonRoute(async (c) => {
        const body = await readJsonObject(c);
        // Read after the body has arrived: nothing awaits between here and the write, so two
        // overlapping POSTs in this process cannot overwrite each other's fields with stale ones.
        const next = this.state();
        const v = version(body, "version", false);
        const minVersion = version(body, "minVersion", true);
        const updateAvailable = optionalBoolean(body, "updateAvailable");
        const outcome = body.updateOutcome;
        // Only an absent field skips this check; null is refused, whereas a null updateAvailable
        // counts as absent.
        if (outcome !== undefined && !(UPDATE_OUTCOMES as readonly unknown[]).includes(outcome)) {
          throw badRequest(
            `Field "updateOutcome" must be one of ${UPDATE_OUTCOMES.map((o) => `"${o}"`).join(", ")}`,
          );
        }
        // minVersion is compared with undefined because null is a real value for it, and `??`
        // would bring the old one back. With "1.0.10" and "1.0.5" stored, a body of {"minVersion":
        // null} gives "1.0.10" and null.
        const state: ListingState = {
          version: v ?? next.version,
          minVersion: minVersion === undefined ? next.minVersion : minVersion,
          updateAvailable: updateAvailable ?? next.updateAvailable,
          updateOutcome: (outcome as UpdateOutcome | undefined) ?? next.updateOutcome,
        };
        this._db.transaction(() => this._write.run(JSON.stringify(state)))();
        return c.json(state);
      }),
    );
  }
}
