/*
 * Runs the browser port against two fakes: a Notification constructor that records its instances,
 * and a service worker container that records what it is asked to show and can post messages to
 * the page. Without a container the page shows the notification, and a test clicks the recorded
 * instance. With one, the worker shows it, and taps and copy requests come back as messages. Those
 * reach the handlers given to init, which must therefore run first unless the messages are being
 * held.
 */
import { describe, expect, it, vi } from "vitest";
import { NOTIFICATION_COPY, NOTIFICATION_TAP } from "./tapMessage";
import { type ServiceWorkers, webNotifications } from "./web";
import { holdWorkerMessages } from "./workerMessages";

function fakeNotificationApi(permission: NotificationPermission) {
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }> = [];
  // The class is made anew for each fake because the port reads the permission from the
  // constructor itself. close() only sets the flag and does not call onclose.
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Records the instance itself, so a test sees the onclick that the port assigns after
      // construction.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { impl: FakeNotification as unknown as typeof Notification, shown };
}

/** A page with an active service worker: what it was asked to show, and a way to post it a message. */
function fakeWorkers() {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  let listener: ((event: MessageEvent) => void) | undefined;
  // Any truthy active sends show down the worker's path. getNotifications maps to a new array, so
  // an entry can be spliced out of shown while the port loops over the result without the next one
  // being skipped.
  const registration = {
    active: {},
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
    // Shown notifications, this run's and an earlier run's, each closing itself out of the list.
    getNotifications: async () =>
      shown.map((n) => ({ ...n, close: () => void shown.splice(shown.indexOf(n), 1) })),
  };
  const workers = {
    getRegistration: async () => registration as unknown as ServiceWorkerRegistration,
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => {
      // One slot is enough: the port's message queue adds a single listener per container.
      listener = l;
    },
  } as unknown as ServiceWorkers;
  // A tap needs no port, but a copy request must bring one, as its answer goes to the first port
  // of the event. Before a listener is added the message is lost.
  const post = (data: unknown, ports: MessagePort[] = []) =>
    listener?.({ data, ports } as unknown as MessageEvent);
  return { workers, shown, post };
}

describe("web local notifications", () => {
  it("shows title, body and tag, and hands the payload to the tap handler on click", async () => {
    const api = fakeNotificationApi("granted");
    // The key has to be present: the port tests with "in", so an explicit undefined means no
    // workers, while a missing key falls back to the navigator's.
    const port = webNotifications({ NotificationImpl: api.impl, serviceWorker: undefined });
    const onTap = vi.fn();
    await port.init(onTap);
    await port.show({ id: 42, title: "+1 555", body: "Code 1234", payload: "receive-sms" });
    const [n] = api.shown;
    expect(n?.title).toBe("+1 555");
    expect(n?.options).toMatchObject({ body: "Code 1234", tag: "42" });
    n?.onclick?.();
    expect(onTap).toHaveBeenCalledWith("receive-sms");
    expect(n?.closed).toBe(true);
  });

  it("shows a notification without title or body, and taps it without payload", async () => {
    const api = fakeNotificationApi("granted");
    const port = webNotifications({ NotificationImpl: api.impl, serviceWorker: undefined });
    const onTap = vi.fn();
    await port.init(onTap);
    await port.show({ id: 1 });
    api.shown[0]?.onclick?.();
    expect(api.shown[0]?.title).toBe("");
    expect(onTap).toHaveBeenCalledWith(undefined);
  });

  it("lets the service worker show it, and takes the worker's tap message to the tap handler", async () => {
    const api = fakeNotificationApi("granted");
    const sw = fakeWorkers();
    const port = webNotifications({ NotificationImpl: api.impl, serviceWorker: sw.workers });
    const onTap = vi.fn();
    await port.init(onTap);
    await port.show({ id: 7, title: "+62 811", body: "Your code 5521", payload: "receive-sms" });
    // The constructor serves only the permission check here; with an active worker the page
    // constructs nothing.
    expect(api.shown).toEqual([]);
    expect(sw.shown).toEqual([
      {
        title: "+62 811",
        options: expect.objectContaining({
          body: "Your code 5521",
          tag: "7",
          data: { payload: "receive-sms" },
        }),
      },
    ]);
    // Neither an object of another type nor a bare string may count as a tap, even when it carries
    // a known payload.
    sw.post({ type: "something-else", payload: "receive-sms" });
    sw.post("receive-sms");
    expect(onTap).not.toHaveBeenCalled();
    sw.post({ type: NOTIFICATION_TAP, payload: "receive-sms" });
    expect(onTap).toHaveBeenCalledWith("receive-sms");
  });

  it("offers Copy code for a code, copies on the worker's request and answers whether it did", async () => {
    const sw = fakeWorkers();
    const port = webNotifications({
      NotificationImpl: fakeNotificationApi("granted").impl,
      serviceWorker: sw.workers,
    });
    // Succeeds for one text only, so the loop below sees both a true and a false answer.
    const onCopy = vi.fn(async (text: string) => text === "5521");
    await port.init(vi.fn(), onCopy);
    await port.show({ id: 7, title: "+62 811", body: "5521", payload: "receive-sms", code: "5521" });
    expect(sw.shown[0]?.options).toMatchObject({
      data: { payload: "receive-sms", code: "5521" },
      actions: [{ action: "copy-code", title: "Copy code" }],
    });
    const answers: unknown[] = [];
    for (const text of ["5521", "other"]) {
      // A channel for each request keeps its answer apart from the other's. Assigning onmessage
      // also starts port1, which addEventListener alone would not do.
      const channel = new MessageChannel();
      const answered = new Promise((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      sw.post({ type: NOTIFICATION_COPY, text }, [channel.port2]);
      answers.push(await answered);
      channel.port1.close();
    }
    expect(onCopy.mock.calls).toEqual([["5521"], ["other"]]);
    expect(answers).toEqual([true, false]);
  });

  it("takes the worker's messages held since start-up, in order, a copy request answered on its port", async () => {
    const sw = fakeWorkers();
    // Must be given the same container object as the port below: the queue is looked up by it, and
    // init then takes over this listener instead of adding another.
    holdWorkerMessages(sw.workers);
    // Tapped and pressed as the page loaded, before this code had come.
    sw.post({ type: NOTIFICATION_TAP, payload: "receive-sms" });
    const channel = new MessageChannel();
    const answered = new Promise((resolve) => {
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    sw.post({ type: NOTIFICATION_COPY, text: "5521" }, [channel.port2]);
    sw.post({ type: NOTIFICATION_TAP, payload: "deposit" });
    const port = webNotifications({
      NotificationImpl: fakeNotificationApi("granted").impl,
      serviceWorker: sw.workers,
    });
    const onTap = vi.fn();
    const onCopy = vi.fn(async () => true);
    await port.init(onTap, onCopy);
    // init empties the queue before it resolves, so the taps need no waiting. The copy's answer
    // comes through a promise and a port, so it does.
    expect(onTap.mock.calls).toEqual([["receive-sms"], ["deposit"]]);
    expect(onCopy.mock.calls).toEqual([["5521"]]);
    expect(await answered).toBe(true);
    channel.port1.close();
    sw.post({ type: NOTIFICATION_TAP, payload: "receive-sms" });
    // Two held taps and this one make three; once a handler is set, a message goes straight to it.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["without permission", fakeNotificationApi("denied").impl, /permission not granted/],
    ["without the API", undefined, /no Notification API/],
  ])("says it is unavailable %s", async (_, impl, message) => {
    // The API and the permission are checked before any worker is looked up, so the option left
    // out here plays no part. An undefined constructor is not replaced by the global one, because
    // its key is present.
    const port = webNotifications({ NotificationImpl: impl });
    await expect(port.show({ id: 1, title: "t" })).rejects.toThrow(message);
  });

  it("closes every notification it showed, the page's own and the worker's", async () => {
    const api = fakeNotificationApi("granted");
    const page = webNotifications({ NotificationImpl: api.impl, serviceWorker: undefined });
    await page.show({ id: 1, title: "+1 555", body: "Code 1234" });
    await page.show({ id: 2, title: "+1 556", body: "Code 5678" });
    await page.clearAll();
    expect(api.shown.map((n) => n.closed)).toEqual([true, true]);

    const sw = fakeWorkers();
    // The worker's notifications are found through the registration, not in the port's own set,
    // which is how those of an earlier run can be closed too.
    const worker = webNotifications({ NotificationImpl: api.impl, serviceWorker: sw.workers });
    await worker.show({ id: 3, title: "+62 811", body: "Your code 5521" });
    await worker.show({ id: 4, title: "+62 812", body: "Your code 7781" });
    await worker.clearAll();
    expect(sw.shown).toEqual([]);
    // With nothing left to close, the call must still resolve.
    await worker.clearAll();
  });
});
