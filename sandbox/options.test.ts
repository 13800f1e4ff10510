/*
 * Checks how parseCli turns an argument list, an environment object and a root folder into the
 * sandbox's settings. Each test hands over all three, so the outcome does not depend on the real
 * command line or process environment.
 */
import { describe, expect, it } from "vitest";
import { parseCli } from "./options";

const ROOT = "/repo";

describe("parseCli", () => {
  it("defaults to port 8787 on 127.0.0.1 with data in .sandbox-data/dev", () => {
    expect(parseCli([], {}, ROOT)).toEqual({
      port: 8787,
      host: "127.0.0.1",
      dataDir: "/repo/.sandbox-data/dev",
      reset: false,
      smsDelayMs: 4000,
      orderTtlMin: 20,
      verbose: false,
      devControls: false,
    });
  });

  it.each([
    [[], false],
    [["--verbose"], true],
    [["--quiet"], false],
    [["--verbose", "--quiet"], false],
  ])("logs requests for %j: %s", (argv, verbose) => {
    expect(parseCli(argv, {}, ROOT).verbose).toBe(verbose);
  });

  it("takes the environment, and flags over it", () => {
    const env = { SANDBOX_PORT: "9000", SANDBOX_DATA: "/tmp/data", SANDBOX_SMS_DELAY: "100" };
    expect(parseCli([], env, ROOT)).toMatchObject({ port: 9000, dataDir: "/tmp/data", smsDelayMs: 100 });
    // The same env is passed again, so each flag must beat its variable. The relative --data is
    // resolved against ROOT, while the absolute /tmp/data above stays as it is.
    expect(
      parseCli(
        [
          "--port",
          "8797",
          "--data",
          ".sandbox-data/e2e",
          "--fresh",
          "--sms-delay",
          "1500",
          "--order-ttl-min",
          "2",
        ],
        env,
        ROOT,
      ),
    ).toMatchObject({
      port: 8797,
      dataDir: "/repo/.sandbox-data/e2e",
      reset: true,
      smsDelayMs: 1500,
      orderTtlMin: 2,
    });
    expect(parseCli(["--reset"], {}, ROOT).reset).toBe(true);
  });

  // The "-5" case fails inside parseArgs, which in strict mode refuses a separate value starting
  // with a dash; its message still names --sms-delay.
  it.each([
    [["--port", "0"], /--port must be a whole number from 1 to 65535/],
    [["--port", "80a"], /--port/],
    [["--sms-delay", "-5"], /--sms-delay/],
    [["--order-ttl-min", "0"], /--order-ttl-min/],
    [["--loud"], /Unknown option/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCli(argv, {}, ROOT)).toThrow(message);
  });
});
