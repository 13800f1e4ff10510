/*
 * Drives the listing over HTTP: state is set through POST /dev/listing and read back through the
 * store routes or GET /dev/listing. Every test gets a new harness and counts on the default
 * listing being in place when it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, PUBLIC_URL, startHarness } from "./platformHarness";

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const read = async (path: string) => (await h.json("GET", path)).json();
const start = async () => (await h.json("POST", "/platform/store/update/start")).json();

describe("store listing and in-app update", () => {
  it("starts at the installed version with no update", async () => {
    expect(await read("/platform/store/listing")).toEqual({
      version: "1.0.0",
      minVersion: null,
      url: `${PUBLIC_URL}/platform/store/app`,
    });
    expect(await read("/platform/store/update")).toEqual({ updateAvailable: false });
    // The default outcome is "success", yet the answer is "failed" because no update is available.
    expect(await start()).toEqual({ outcome: "failed" });
    expect((await h.json("GET", "/platform/store/app")).status).toBe(200);
  });

  it("takes what /dev/listing sets, field by field", async () => {
    await h.json("POST", "/dev/listing", { version: "1.0.10", minVersion: "1.0.5", updateAvailable: true });
    expect(await read("/platform/store/listing")).toMatchObject({ version: "1.0.10", minVersion: "1.0.5" });
    expect(await read("/platform/store/update")).toEqual({ updateAvailable: true });
    expect(await start()).toEqual({ outcome: "success" });

    // Version and updateAvailable are left out and keep their values from the first POST, while
    // the explicit null clears minVersion. "canceled" comes through only because updateAvailable
    // is still true.
    await h.json("POST", "/dev/listing", { updateOutcome: "canceled", minVersion: null });
    expect(await start()).toEqual({ outcome: "canceled" });
    expect(await read("/platform/store/listing")).toMatchObject({ version: "1.0.10", minVersion: null });
  });

  // "1.0" fails for lack of a third number. Null is refused for version, although minVersion
  // accepts it.
  it.each([
    [{ version: "1.0" }, 'Field "version" must be a version such as "1.2.3"'],
    [{ version: null }, 'Field "version" must be a version such as "1.2.3"'],
    [{ minVersion: "latest" }, 'Field "minVersion" must be a version such as "1.2.3" or null'],
    [{ updateAvailable: "yes" }, 'Field "updateAvailable" must be true or false'],
    [{ updateOutcome: "done" }, 'Field "updateOutcome" must be one of "success", "failed", "canceled"'],
  ])("refuses %j and keeps what it had", async (body, message) => {
    const res = await h.json("POST", "/dev/listing", body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    // A refusal is thrown before anything is written, so the defaults must still be there.
    expect(await read("/dev/listing")).toEqual({
      version: "1.0.0",
      minVersion: null,
      updateAvailable: false,
      updateOutcome: "success",
    });
  });
});
