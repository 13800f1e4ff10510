/*
 * Checks the serial queue with tasks that settle only on command, so the log shows when each one
 * starts and ends. Its helpers build those tasks and let pending promise callbacks run between
 * steps. The cases cover order across a failure, a throw before any promise exists, and a task
 * queued from inside another.
 */
import { describe, expect, it } from "vitest";
import { serialQueue } from "./queue";

/** A task the test settles by hand, recording when it starts. */
function held(log: string[], name: string) {
  let settle: (fail?: boolean) => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      settle = (fail) => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve(name);
      };
    });
  // Looks the settler up at call time: the real one is assigned when the queue starts the task,
  // and before that only the empty one exists.
  return { task, settle: (fail?: boolean) => settle(fail) };
}

/**
 * An immediate runs after the pending promise callbacks, so a task the queue was free to start has
 * started by then.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("serialQueue", () => {
  it("starts each task only after the one before has settled, in the order given", async () => {
    const log: string[] = [];
    const run = serialQueue();
    const a = held(log, "a");
    const b = held(log, "b");
    const c = held(log, "c");
    const results = [run(a.task), run(b.task), run(c.task)];
    await tick();
    expect(log).toEqual(["start a"]);
    a.settle();
    await tick();
    expect(log).toEqual(["start a", "end a", "start b"]);
    b.settle(true);
    await tick();
    c.settle();
    expect(await Promise.allSettled(results)).toEqual([
      { status: "fulfilled", value: "a" },
      { status: "rejected", reason: new Error("b") },
      { status: "fulfilled", value: "c" },
    ]);
    expect(log).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });

  it("goes on after a task that throws before returning its promise", async () => {
    const run = serialQueue();
    const thrown = run(() => {
      throw new Error("at once");
    });
    await expect(thrown).rejects.toThrow("at once");
    await expect(run(async () => 1)).resolves.toBe(1);
  });

  it("queues a task given while another runs behind it, also one given from inside a task", async () => {
    const log: string[] = [];
    const run = serialQueue();
    let inner: Promise<string> | undefined;
    await run(async () => {
      log.push("outer");
      // Kept but not awaited in here: it waits for the outer task to end, so awaiting it inside
      // would never finish.
      inner = run(async () => {
        log.push("inner");
        return "inner";
      });
      await tick();
      log.push("outer done");
    });
    expect(await inner).toBe("inner");
    expect(log).toEqual(["outer", "outer done", "inner"]);
  });
});
