/*
 * Drives `startUp` against a fake platform whose ports write their names to a shared log, so a
 * case can read back which steps ran and in what order. `beforeEach` gives each case an empty log
 * and a preferences backend seeded with the update prompt's three keys and a user id. `fakes`
 * installs the platform over that backend and takes overrides for the port a case wants to break.
 * LocalStorage, DeviceInfo and Env keep their state between cases, so `afterEach` clears them
 * before the platform itself is reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform, resetPlatform } from "../../platform";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import { webPush } from "../../platform/push/web";
import { DeviceInfo } from "../device_info/DeviceInfo";
import { Env } from "../env";
import { LocalStorage } from "../pref/LocalStorage";
import { StorageNotAnswering, startUp } from "./startUp";

let log: string[];
let backend: ReturnType<typeof memoryBackend>;

function fakes(overrides: Partial<Platform> = {}): Platform {
  // Builds a port method that logs its name when it is called, not when the platform is built, and
  // then resolves to a fixed value.
  const step =
    <T>(name: string, value: T) =>
    async () => {
      log.push(name);
      return value;
    };
  return installPlatform({
    push: {
      ...webPush,
      init: step("push.init", undefined),
      setForegroundPresentation: step("push.foreground", undefined),
      onBackgroundMessage: () => {
        log.push("push.background");
        return new Promise(() => {}); // never settles: start-up must not wait for it
      },
      requestPermission: step("permission", "authorized" as const),
    },
    preferences: {
      open: async () => {
        log.push("prefs.open");
        return MemoryPreferences.open(backend);
      },
    },
    protectedStorage: {
      get: step("protected.get", "tok"),
      set: async () => {},
      remove: async () => {},
    },
    envFile: { read: step("env", "BASE_URL=http://127.0.0.1:1/api/\n") },
    device: {
      // Start-up needs only the package info; a step that awaited this read would fail with this
      // error.
      readDevice: () => Promise.reject(new Error("not used at start-up")),
      readPackage: step("package", { appName: "K", packageName: "p", version: "1.0.0", buildNumber: "1" }),
    },
    ...overrides,
  });
}

beforeEach(() => {
  log = [];
  backend = memoryBackend({
    userIgnoredVersion: '"2.0.0"',
    lastTimeAlerted: '"123"',
    lastVersionAlerted: '"2.0.0"',
    _uid: '"u-1"',
  });
});

afterEach(() => {
  LocalStorage.close();
  DeviceInfo.reset();
  Env.reset();
  resetPlatform();
});

describe("startUp", () => {
  it("runs the steps in their fixed order and ends after the last", async () => {
    const ports = fakes();
    await startUp({
      loadPorts: async () => {
        log.push("ports");
        return ports;
      },
      installHook: () => log.push("hook"),
    });
    // Written after the await, so a step that startUp did not wait for would be missing or land
    // behind it.
    log.push("done");
    expect(log).toEqual([
      "ports",
      "hook",
      "push.init",
      "push.foreground",
      "push.background",
      "prefs.open",
      "protected.get",
      "permission",
      "env",
      "package",
      "done",
    ]);
    expect(LocalStorage.getSessionKey()).toBe("tok");
    expect(LocalStorage.getNotif()).toBe(true);
    expect(Env.get("BASE_URL")).toBe("http://127.0.0.1:1/api/");
    // Only the version comes back, although the package port also gave build number 1.
    expect(DeviceInfo.getVersionAndBuildNumber()).toBe("1.0.0");
  });

  it("clears the update prompt's keys and nothing else", async () => {
    const ports = fakes();
    await startUp({ loadPorts: async () => ports, installHook: () => {} });
    // `_notif` was not among the seeded keys: start-up itself stored it on the way.
    expect([...backend.raw.keys()].sort()).toEqual(["_notif", "_uid"]);
  });

  it.each([
    [
      "Firebase cannot start",
      { push: { ...webPush, init: () => Promise.reject(new Error("no firebase")) } },
      "no firebase",
    ],
    [
      "the .env file is missing",
      { envFile: { read: () => Promise.reject(new Error("missing .env")) } },
      "missing .env",
    ],
    ["the .env file is empty", { envFile: { read: async () => "  \n" } }, "empty"],
  ])("stops there when %s", async (_, broken, message) => {
    const ports = fakes(broken as Partial<Platform>);
    await expect(startUp({ loadPorts: async () => ports, installHook: () => {} })).rejects.toThrow(message);
    // The package read comes after each of these failing steps, so its absence from the log shows
    // that start-up ended there.
    expect(log).not.toContain("package");
  });

  it.each([
    ["the preferences never open", { preferences: { open: () => new Promise<never>(() => {}) } }],
    [
      "the session's key store never answers",
      {
        protectedStorage: {
          get: () => new Promise<never>(() => {}),
          set: async () => {},
          remove: async () => {},
        },
      },
    ],
  ])("gives up with its own message when %s", async (_, hung) => {
    const ports = fakes(hung as Partial<Platform>);
    // The limit covers opening the preferences and LocalStorage together, so a hang in either
    // store ends in the same error after 20 ms.
    const started = startUp({ loadPorts: async () => ports, installHook: () => {}, storageWaitMs: 20 });
    await expect(started).rejects.toBeInstanceOf(StorageNotAnswering);
    await expect(started).rejects.toThrow("This device's storage did not answer");
    expect(log).not.toContain("env");
  });

  it("starts when every write is refused", async () => {
    const full = () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    // startUp catches a failed `prefs.remove` key by key, so one refusal neither ends start-up nor
    // stops the other keys from being tried.
    backend.write = full;
    backend.remove = full;
    const ports = fakes();
    await expect(startUp({ loadPorts: async () => ports, installHook: () => {} })).resolves.toBeDefined();
    expect(log).toContain("package");
  });

  it("completes with a .env that lacks BASE_URL", async () => {
    // Env refuses an empty file but accepts one that merely lacks a key, so start-up does not fail
    // here.
    const ports = fakes({ envFile: { read: async () => "WS_URI=ws://x\n" } });
    await expect(startUp({ loadPorts: async () => ports, installHook: () => {} })).resolves.toBeDefined();
  });
});
