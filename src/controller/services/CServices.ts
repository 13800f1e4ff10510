import { MServices } from "../../model/services/MServices";
import { ApiRequest } from "../../util/api/ApiRequest";
import { StartEndpoints } from "../../util/api/startEndpoints";
import { firstScreenLoading } from "../../util/first_screen/afterFirstScreen";
import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";

const LETTER_FIRST = /^[a-zA-Z]/;

type Entry = readonly [index: number, json: unknown];

/** Where the last list that loaded is kept, for a start without a connection. */
export const LAST_SERVICES_KEY = "lastServices";

let unreachable = false;

/**
 * Loads every service the backend offers. Never fails: a refusal or an unreadable reply gives an
 * empty list; no answer at all (offline) gives the last list that loaded, kept from an earlier
 * load (empty when there is none). Names that begin with an ASCII letter come first, the others
 * after them; each group keeps the reply's order. An entry without an integer "id" and a text
 * "serviceName" is skipped and logged.
 */
async function getServices(): Promise<MServices[]> {
  const endpoint = StartEndpoints.getServices;
  const reply = await ApiRequest.call(endpoint);
  unreachable = reply.isError && ApiRequest.isUnanswered(reply);
  if (reply.isError) {
    log(`${endpoint.caller} ::: load failed ::: code ${reply.code}`);
    return unreachable ? lastLoaded() : [];
  }
  if (!Array.isArray(reply.data)) {
    log(`${endpoint.caller} ::: reply data is not a list`);
    return [];
  }
  const services = fromList(reply.data);
  // The records as read (flat, whatever the reply held), not the reply itself.
  if (LocalStorage.isOpen)
    LocalStorage.setExtra(
      LAST_SERVICES_KEY,
      JSON.stringify(services.map(({ id, serviceName }) => ({ id, serviceName }))),
    ).catch((error: unknown) => log(`${endpoint.caller} ::: list not kept ::: ${errorMessage(error)}`));
  return services;
}

/** Whether the last load got no answer (offline): its list is then the one kept from before. */
function wasUnreachable(): boolean {
  return unreachable;
}

function lastLoaded(): MServices[] {
  const text = LocalStorage.isOpen ? LocalStorage.getExtra(LAST_SERVICES_KEY) : undefined;
  if (text === undefined) return [];
  try {
    const data: unknown = JSON.parse(text);
    return Array.isArray(data) ? fromList(data) : [];
  } catch {
    return [];
  }
}

function fromList(data: readonly unknown[]): MServices[] {
  const endpoint = StartEndpoints.getServices;
  const letterFirst: Entry[] = [];
  const others: Entry[] = [];
  for (const [index, json] of data.entries()) {
    // The test runs on the name as received; ASCII letters are the same after re-decoding.
    const name = (json as { serviceName?: unknown } | null)?.serviceName;
    (typeof name === "string" && LETTER_FIRST.test(name) ? letterFirst : others).push([index, json]);
  }
  const services: MServices[] = [];
  for (const [index, json] of [...letterFirst, ...others]) {
    try {
      services.push(MServices.fromJson(json));
    } catch (error) {
      const why = errorMessage(error);
      log(`${endpoint.caller} ::: entry skipped ::: ${index} ::: ${why}`);
    }
  }
  return services;
}

let early: Promise<MServices[]> | null = null;
let earlyList: MServices[] | null = null;

/** Starts the first load while the splash checks the session, instead of after it; gives that load. */
function prefetchServices(): Promise<MServices[]> {
  if (early) return early;
  const load = getServices();
  early = load;
  firstScreenLoading(load);
  load.then(
    (list) => {
      if (early === load) earlyList = list;
    },
    () => {},
  );
  return load;
}

/** The load the splash started, handed over once to the first services screen; then null. */
function takePrefetched(): Promise<MServices[]> | null {
  const load = early;
  early = null;
  earlyList = null;
  return load;
}

/**
 * The started load's list if its reply is already in, handed over once as {@link takePrefetched}
 * would; null while it is on its way. The first screen then draws rows, not placeholders, at once.
 */
function takeSettled(): MServices[] | null {
  const list = earlyList;
  if (list) takePrefetched();
  return list;
}

/** The services catalogue. */
export const CServices = { getServices, prefetchServices, takePrefetched, takeSettled, wasUnreachable };
