// Downloads and stores service icons away from the page's thread: the fetch, the Cache Storage write,
// the blob and its object URL each cost the page a slice of a frame per icon scrolled in. Object URLs
// made here stay valid in the page for as long as this worker lives, which is the whole run.
import { answerIconRequest, ICON_CACHE_NAME, type IconReply, type IconRequest } from "./iconSource";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IconRequest>) => void) | null;
  postMessage(reply: IconReply): void;
};

let store: Promise<Cache | undefined> | undefined;
const deps = {
  fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
  openStore: () => {
    store ??=
      typeof caches === "undefined"
        ? Promise.resolve(undefined)
        : caches.open(ICON_CACHE_NAME).catch(() => undefined);
    return store;
  },
};

scope.onmessage = ({ data }) => {
  void answerIconRequest(data, deps).then((reply) => scope.postMessage(reply));
};
