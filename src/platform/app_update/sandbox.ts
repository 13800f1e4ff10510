// The sandbox's emulated store: a listing with a version, and an in-app update service.
import { UnavailableError } from "../unavailable";
import type { AppUpdatePort, ImmediateUpdateOutcome, StoreListing } from "./types";

export interface SandboxAppUpdateOptions {
  readonly fetchImpl?: typeof fetch;
  /** Opens the listing address; defaults to a new browser window. */
  readonly open?: (url: string) => void;
}

/**
 * The outcomes accepted from the store's reply; performImmediateUpdate turns anything else into
 * "failed".
 */
const OUTCOMES: readonly ImmediateUpdateOutcome[] = ["success", "failed", "canceled"];

/**
 * Missing, empty and non-text values all become null, which is how StoreListing says that the
 * store names no version.
 */
function optionalText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function sandboxAppUpdate(sandboxUrl: string, options: SandboxAppUpdateOptions = {}) {
  const base = sandboxUrl.replace(/\/+$/, "");
  // The default looks the global fetch up at each call, so one that is replaced after this store
  // was made is still used.
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const open =
    options.open ??
    ((url: string) => {
      const opened = window.open(url, "_blank");
      if (!opened) throw new UnavailableError("openStoreListing (the browser blocked the new window)");
      opened.opener = null;
    });

  // The shared request step of the three lookups. It rejects on a missing base, an HTTP error
  // status, unparsable JSON or a body that is not a plain object; the callers then check only the
  // fields they read.
  async function json(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
    if (!base) throw new UnavailableError("store (no sandbox configured)");
    const reply = await doFetch(`${base}${path}`, init);
    if (!reply.ok) throw new Error(`store ${path}: HTTP ${reply.status}`);
    const body: unknown = await reply.json();
    // typeof is "object" for null and for arrays too, so both are excluded separately before the
    // cast.
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new Error(`store ${path}: not a JSON object`);
    }
    return body as Record<string, unknown>;
  }

  return {
    async getListing(): Promise<StoreListing> {
      const body = await json("/platform/store/listing");
      // The url is the one field a listing cannot do without, because openStoreListing has nothing
      // else to open.
      if (typeof body.url !== "string") throw new Error("store listing: no url");
      return {
        version: optionalText(body.version),
        minVersion: optionalText(body.minVersion),
        url: body.url,
      };
    },
    async isUpdateAvailable(): Promise<boolean> {
      const body = await json("/platform/store/update");
      if (typeof body.updateAvailable !== "boolean") throw new Error("store update: no updateAvailable");
      return body.updateAvailable;
    },
    async performImmediateUpdate(): Promise<ImmediateUpdateOutcome> {
      const body = await json("/platform/store/update/start", { method: "POST" });
      // Searching the known list, not casting the reply, gives a typed value, and undefined for an
      // unknown or missing outcome.
      const outcome = OUTCOMES.find((o) => o === body.outcome);
      return outcome ?? "failed";
    },
    async openStoreListing(listing: StoreListing): Promise<void> {
      // The default opener throws when the window is blocked; inside this async method that
      // becomes a rejection.
      open(listing.url);
    },
  } satisfies AppUpdatePort;
}
