// The service worker's messages to a page (a tapped notification, a copy request). The browser
// hands them out from the moment the page has loaded and drops those no listener hears, while
// this port's code comes only after the first screen: so the entry starts holding them.

/** Where the messages come from: the page's service worker container. */
export interface MessageSource {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

type Handler = (event: MessageEvent) => void;

interface Held {
  readonly waiting: MessageEvent[];
  handler: Handler | undefined;
}

const bySource = new WeakMap<MessageSource, Held>();

/** Listens from now on; a message that comes before {@link takeWorkerMessages} waits for it. */
export function holdWorkerMessages(source: MessageSource | undefined): void {
  if (!source || bySource.has(source)) return;
  const held: Held = { waiting: [], handler: undefined };
  bySource.set(source, held);
  source.addEventListener("message", (event) => {
    if (held.handler) held.handler(event);
    else held.waiting.push(event);
  });
}

/** Hands the waiting messages, in order, and then each new one to `handle` (the latest given). */
export function takeWorkerMessages(source: MessageSource | undefined, handle: Handler): void {
  if (!source) return;
  holdWorkerMessages(source);
  const held = bySource.get(source);
  if (!held) return;
  held.handler = handle;
  for (const event of held.waiting.splice(0)) handle(event);
}
