// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import { sendMessageToTelegram } from "../helper/telegram";
import { LocalStorage } from "../pref/LocalStorage";
import { buildReport, resetReportThrottle } from "./crashReport";
import { installErrorHook, reportError, rootErrorOptions } from "./errorHook";
import { RootErrorBoundary } from "./RootErrorBoundary";

// Replaces the last step alone, so the real duplicate check, throttle, masking and text building
// all run and the tests read the finished text from the mock's first argument.
vi.mock("../helper/telegram", () => ({ sendMessageToTelegram: vi.fn(async () => {}) }));
const sent = vi.mocked(sendMessageToTelegram);

let detach = () => {};

beforeEach(() => {
  sent.mockClear();
  // The throttle's counters live in the crash report module and outlast a test. Without the reset,
  // reports sent by earlier tests would count towards the session limit of 20 and later ones would
  // go missing.
  resetReportThrottle();
  detach = installErrorHook(window);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // A listener left on the window would also handle the next test's events.
  detach();
  // One test opens the storage with a token; closing it keeps the masking from reading that token
  // in later tests.
  LocalStorage.close();
});

/**
 * Throws while rendering, which is what an error boundary catches; an error thrown in an event
 * handler would pass it by.
 */
function Boom({ error }: { error: unknown }): never {
  throw error;
}

describe("error hook", () => {
  it("builds the report text", () => {
    expect(buildReport("Error: x", "at a")).toBe("React activation Error: Error: x\n\nStack Trace: at a");
    expect(buildReport("x", null)).toBe("React activation Error: x\n\nStack Trace: null");
  });

  it("reports an error raised while building once, even when the window also reports it", async () => {
    const error = new Error("render failed");
    render(
      <RootErrorBoundary>
        <Boom error={error} />
      </RootErrorBoundary>,
    );
    // The very same object arrives a second time, now through the window listener. Objects are
    // matched by identity, so a new Error with an equal message would not count as already seen
    // here.
    window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    // The sender is its own chunk, fetched with the first report.
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    const text = sent.mock.calls[0]?.[0] ?? "";
    expect(text.startsWith("React activation Error: Error: render failed\n\nStack Trace: ")).toBe(true);
    // The error's own stack wins over React's component stack, so the report names the file in
    // which the error was made.
    expect(text).toContain("errorHook.test.tsx");
  });

  it.each([
    [
      "an uncaught error",
      () => window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("bad") })),
      "TypeError: bad",
    ],
    [
      "an unhandled rejection",
      () => {
        // The listener reads nothing but `reason`, so a plain event with that field added is
        // enough.
        const event = Object.assign(new Event("unhandledrejection"), { reason: new RangeError("late") });
        window.dispatchEvent(event);
      },
      "RangeError: late",
    ],
  ])("reports %s from the window", async (_, raise, description) => {
    raise();
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent.mock.calls[0]?.[0]).toMatch(
      new RegExp(`^React activation Error: ${description}\\n\\nStack Trace: `),
    );
  });

  it.each([
    "ResizeObserver loop completed with undelivered notifications.",
    "ResizeObserver loop limit exceeded",
  ])("sends no report for the browser's notice %j, which carries no error", async (message) => {
    // As Chromium raises it when a virtual list's rows change size while it measures them.
    window.dispatchEvent(new ErrorEvent("error", { message }));
    // The same message with an Error attached must get through: the filter drops a notice only
    // when the event carries no error. Expecting exactly this one entry also shows that the bare
    // notice before it sent nothing.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error(message), message }));
    await vi.waitFor(() =>
      expect(sent.mock.calls.map((c) => c[0]?.split("\n")[0])).toEqual([
        `React activation Error: Error: ${message}`,
      ]),
    );
  });

  it("reports a thrown text with the stack null, once per task", async () => {
    await reportError("plain text");
    // A thrown text is remembered until a zero-delay timer forgets it. Should that timer run
    // between the two calls, the throttle still holds the second one back, because the equal text
    // and the missing stack give the same key within a minute.
    await reportError("plain text");
    expect(sent.mock.calls.map((c) => c[0])).toEqual([
      "React activation Error: plain text\n\nStack Trace: null",
    ]);
  });

  it("keeps the session token out of the report", async () => {
    // The token is masked only while the storage is open, so it has to be opened with one first.
    // Masking works on the finished text, so the address in the message ends in `t=[session]`, and
    // a copy of the message within the stack is replaced as well.
    await LocalStorage.open({
      preferences: await MemoryPreferences.open(memoryBackend()),
      protectedStorage: { get: async () => "sess-secret-9", set: async () => {}, remove: async () => {} },
    });
    await reportError(new Error("could not load http://fe/balance-app?t=sess-secret-9"));
    expect(sent.mock.calls[0]?.[0]).not.toContain("sess-secret-9");
  });

  it.each([
    ["caught by the root boundary", true],
    ["not caught by any boundary", false],
  ])("reports an error %s once through the root's options and prints nothing", async (_, caught) => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    // Outside act, as the app runs: act would rethrow an uncaught error instead of handing it on.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // This flag is global, so it is saved here and put back in `finally`; otherwise a failed
    // expectation would leave the later tests running outside act.
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // In the caught case the error comes twice, from the boundary's `componentDidCatch` and from
    // `onCaughtError`, and must still give one report. In the uncaught case `onUncaughtError` is
    // the one that passes it on. Both replace React's default handlers, which would print.
    const root = createRoot(document.createElement("div"), rootErrorOptions);
    try {
      const error = new Error("card failed");
      const boom = <Boom error={error} />;
      root.render(caught ? <RootErrorBoundary>{boom}</RootErrorBoundary> : boom);
      await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[0]).toMatch(/^React activation Error: Error: card failed\n\nStack Trace: /);
    expect(printed).not.toHaveBeenCalled();
  });

  describe("throttle", () => {
    // Made in one synchronous loop, so errors of the same message share one stack.
    const errors = (message: string, n: number) => Array.from({ length: n }, () => new Error(message));
    const raise = async (message: string, n = 1) => {
      // Each error is a new object, so it passes the identity check and reaches the throttle.
      // Awaiting them one by one keeps the order of reports fixed.
      for (const error of errors(message, n)) await reportError(error);
    };

    it("sends the same message and stack once a minute and counts the rest in the next report", async () => {
      // The throttle reads `Date.now()`, so faking the date is enough; timers stay real and the
      // import and the promises go on as usual.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(0);
      await raise("render loop", 50);
      expect(sent).toHaveBeenCalledTimes(1);
      await raise("another failure");
      expect(sent).toHaveBeenCalledTimes(2);
      // Of the 50 errors one was sent and 49 were held back. The other message has a key of its
      // own, so it is admitted at the same instant and carries the count, which then returns to
      // zero.
      expect(sent.mock.calls[1]?.[0]).toMatch(/Held back since the last report: 49$/);
      vi.setSystemTime(60_000);
      await raise("render loop");
      expect(sent).toHaveBeenCalledTimes(3);
      // Nothing was held back since the previous report cleared the count, so the closing line is
      // left out.
      expect(sent.mock.calls[2]?.[0]).not.toContain("Held back");
    });

    it("sends at most 20 reports in a session", async () => {
      // The messages all differ, so the repeat window never applies: failures 0 to 19 are sent and
      // 20 to 29 meet the session limit.
      for (let i = 0; i < 30; i++) await raise(`failure ${i}`);
      expect(sent).toHaveBeenCalledTimes(20);
    });
  });
});
