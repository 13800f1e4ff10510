import { describe, expect, it } from "vitest";
import { logLines } from "../../test/logSink";
import { errorMessage, errorName, log, setLogSink } from "./log";

describe("the developer log", () => {
  it("writes one line, in the test sink", () => {
    log("getServices ::: load failed ::: code 404");
    expect(logLines()).toEqual(["getServices ::: load failed ::: code 404"]);
  });

  it.each([
    [new TypeError("boom"), "boom", "TypeError"],
    ["a text", "a text", "error"],
    [undefined, "undefined", "error"],
  ])("describes %o as message %s and name %s", (thrown, message, name) => {
    expect(errorMessage(thrown)).toBe(message);
    expect(errorName(thrown)).toBe(name);
  });

  it("puts the previous sink back", () => {
    const seen: string[] = [];
    // The replacement sits on top of the test sink, so after restore the second line must land in
    // logLines again.
    const restore = setLogSink((line) => seen.push(line));
    log("one");
    restore();
    log("two");
    expect(seen).toEqual(["one"]);
    expect(logLines()).toEqual(["two"]);
  });
});
