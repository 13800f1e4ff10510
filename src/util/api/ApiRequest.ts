// The one way to call the backend's JSON interface. Every outcome, any status or a transport
// failure, becomes an ApiResponse; nothing throws past httpRequest.
import { config } from "../../config";
import { platform } from "../../platform";
import {
  HttpClientError,
  type HttpReply,
  type HttpRequest,
  HttpTimeoutError,
} from "../../platform/http/types";
import { CryptoFrontend } from "../crypto/CryptoFrontend";
import { DeviceInfo } from "../device_info/DeviceInfo";
import { Env } from "../env";
import { log } from "../log/log";
import { LocalStorage } from "../pref/LocalStorage";
import { ApiResponse, TypeRequest } from "./ApiResponse";
import { ServerClock } from "./serverClock";
import type { Endpoint } from "./startEndpoints";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface HttpRequestOptions {
  /** The caller's body fields; they replace the pipeline's fields of the same name. */
  body?: Record<string, JsonValue>;
  /** Adds "Authorization: Bearer <token>" ("Bearer null" when signed out). */
  isAuth?: boolean;
  /** The token to send instead of the stored one (the sign-out's, whose token is already gone). */
  bearer?: string | undefined;
  /** Adds "device_id", "device_info" and "app_version" to the body (the spelling is the API's). */
  addDeviceIformation?: boolean;
  /** Sent as "Idempotency-Key": one per user action, the same on any re-sending of it. */
  idempotencyKey?: string;
}

/** What a call of one `Endpoints` row takes besides the row: its path arguments and body fields. */
export type EndpointCall<A extends unknown[]> = (A extends [] ? { args?: A } : { args: A }) & {
  body?: Record<string, JsonValue>;
  bearer?: string | undefined;
};

let baseUrl: string | undefined;

// Replies that carried the backend's own envelope, so a caller can tell the backend's verdict
// from a transport failure or a page of some proxy, which share code 400 or a 5xx status.
const answeredReplies = new WeakSet<ApiResponse>();

/** The journeys' time-out cases wait this long instead of a minute. */
export const E2E_HEADER_TIMEOUT_MS = 8_000;

// TextDecoder("latin1") is windows-1252 (0x80-0x9F differ), so ISO-8859-1 is decoded by hand.
function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  // The "charset" parameter, lower-cased, or undefined.
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset === undefined || charset === "iso-8859-1" || charset === "latin1" || charset === "l1") {
    return decodeLatin1(bytes);
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown label: UTF-8 is what a JSON body most likely is.
    return new TextDecoder().decode(bytes);
  }
}

type Envelope = { message: string; code: string; data?: unknown };

/** The envelope: an object whose "message" and "code" are texts (its "data" may be absent). */
function readEnvelope(text: string): Envelope | undefined {
  let parsed: Partial<Record<keyof Envelope, unknown>> | null;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Arrays and other values have no such members, so only null needs its own test.
  return typeof parsed?.message === "string" && typeof parsed.code === "string"
    ? (parsed as Envelope)
    : undefined;
}

function timezoneOffsetMs(): number {
  // getTimezoneOffset is minutes west of UTC; the backend wants milliseconds east.
  return -new Date().getTimezoneOffset() * 60_000 || 0;
}

function redact(text: string): string {
  const token = LocalStorage.isOpen ? LocalStorage.getSessionKey() : undefined;
  return token ? text.split(token).join("[session]") : text;
}

function timeoutResponse(): ApiResponse {
  return new ApiResponse(true, `No Response from server, contact our support ${config.supportEmail}`, 400);
}

/** Failures that carry no answer of the backend's: the call may or may not have taken effect. */
const withoutAnswer = new WeakSet<ApiResponse>();

function unanswered(reply: ApiResponse): ApiResponse {
  withoutAnswer.add(reply);
  return reply;
}

function classifyFailure(error: unknown): ApiResponse {
  if (error instanceof HttpTimeoutError) return timeoutResponse();
  if (error instanceof HttpClientError) {
    if (error.message.toLowerCase().includes("timeout")) return timeoutResponse();
    return new ApiResponse(
      true,
      `You have problem with your connection, please check it ::: ${redact(error.message)}`,
      400,
    );
  }
  const text = redact(String(error));
  log(`error http ::: ${text}`);
  return new ApiResponse(true, `Error :: ${text}`, 400);
}

/** 128 random bits as hex: crypto.randomUUID exists only in secure contexts (not on a LAN address). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The parsed address. One whose path holds a "." or ".." segment, even percent-encoded, is refused:
 * parsing would drop it and its neighbours, so an id of ".." in "orders/again/.." would post to
 * "orders" (a purchase).
 */
function parseAddress(url: string): string {
  const parsed = new URL(url);
  const path = url.split(/[?#]/, 1)[0]?.replace(/^[a-z][a-z\d+.-]*:\/\/[^/\\]*/i, "") ?? "";
  if (path.split(/[/\\]/).some((s) => DOT_SEGMENT.test(s))) {
    throw new TypeError("Invalid URL: a path segment is . or ..");
  }
  return parsed.href;
}

/** What the user reads when the backend finds the signature's time wrong and its own time is not known. */
export const DEVICE_CLOCK_WRONG =
  "The date and time of this device are wrong. Set them to automatic (network time), then try again.";

/** A clock correction this large may be why a call was refused. */
const CLOCK_RETRY_MS = 5_000;

/** 401 replies to a call signed by a clock that the reply itself has since corrected. */
const clockRefusals = new WeakSet<ApiResponse>();

function refusesSignatureTime(status: number, envelope: Envelope | undefined): boolean {
  return status === 401 && envelope !== undefined && /\bsignature\b.*\bexpired\b/i.test(envelope.message);
}

/** The request asked for last, once it is handed to the transport (or has failed before). */
let lastHandedOver: Promise<void> = Promise.resolve();

async function send(method: TypeRequest, url: string, caller: string, options: HttpRequestOptions) {
  // Requests leave in the order they were asked for: signing and reading the device are awaited,
  // and two calls' steps can finish the other way round (a pull to refresh asks for the profile first).
  const turn = lastHandedOver;
  let handOver = () => {};
  lastHandedOver = new Promise<void>((resolve) => {
    handOver = resolve;
  });
  const signedWith = ServerClock.offsetMs ?? 0;
  let sent: { reply: Promise<HttpReply>; at: number };
  try {
    const request = await prepare(method, url, options);
    await turn;
    const at = Date.now();
    sent = { reply: platform().http.send(request), at };
  } finally {
    handOver();
  }
  return answer(await sent.reply, sent.at, signedWith, url, caller);
}

/** The request as the transport takes it: signed, with the device's details when asked for. */
async function prepare(method: TypeRequest, url: string, options: HttpRequestOptions): Promise<HttpRequest> {
  const headers: [string, string][] = [
    ["Content-Type", method === TypeRequest.get ? "application/json" : "application/json; charset=utf-8"],
    ["X-Sign-Auth", await CryptoFrontend.generateCryptoTime(undefined, ServerClock.now())],
    ["X-From-App", "kavondrel"],
    ["X-App-Version", DeviceInfo.getVersionAndBuildNumber()],
  ];

  const timezone = { timezone_offset: timezoneOffsetMs() };
  // Gathered on every call, sent or not: a device that cannot be read fails the call.
  const device = {
    device_id: await DeviceInfo.getDeviceId(),
    device_info: await DeviceInfo.getDeviceInfoDetail(),
    app_version: DeviceInfo.getVersionAndBuildNumber(),
  };
  const body = JSON.stringify({
    ...timezone,
    ...(options.addDeviceIformation ? device : {}),
    ...(options.body ?? {}),
  });

  if (options.isAuth)
    headers.push(["Authorization", `Bearer ${options.bearer ?? LocalStorage.getSessionKey() ?? "null"}`]);
  if (options.idempotencyKey !== undefined) headers.push(["Idempotency-Key", options.idempotencyKey]);

  return {
    method,
    // Parsed first, so a relative address fails here instead of resolving against the page.
    url: parseAddress(url),
    headers,
    ...(method === TypeRequest.get ? {} : { body }),
    headerTimeoutMs: ApiRequest.headerTimeoutMs,
  };
}

function answer(
  reply: HttpReply,
  sentAt: number,
  signedWith: number,
  url: string,
  caller: string,
): ApiResponse {
  const timed = ServerClock.learn(reply.header("date"), sentAt, Date.now());

  const text = decodeBody(reply.body, reply.header("content-type"));
  const isError = reply.status !== 200;
  if (isError) {
    log(
      `API CLASS ON API, FUNGSI: ${caller}, URL : ${url} :::: ERROR CONNECT TO SERVER, RESPONSE CODE : ${reply.status}, result: ${redact(text)}`,
    );
  }
  const envelope = readEnvelope(text);
  if (!envelope) {
    return unanswered(malformedReply(reply.status, text.trim() === "" ? "an empty reply" : undefined));
  }
  const clockUnknown = !timed && refusesSignatureTime(reply.status, envelope);
  const message = clockUnknown ? DEVICE_CLOCK_WRONG : envelope.message;
  const response = new ApiResponse(isError, message, reply.status, envelope.data);
  answeredReplies.add(response);
  if (reply.status === 401 && Math.abs((ServerClock.offsetMs ?? 0) - signedWith) > CLOCK_RETRY_MS) {
    clockRefusals.add(response);
  }
  return response;
}

/** The failure a reply outside the contract becomes: a body that is not the envelope. */
export function malformedReply(
  status: number,
  what = "a reply that is not the expected JSON envelope",
): ApiResponse {
  return new ApiResponse(
    true,
    `The server sent ${what} (HTTP ${status}), contact our support ${config.supportEmail}`,
    status === 200 ? 400 : status,
  );
}

/**
 * The failure a 200 becomes whose envelope was fine but whose data does not fit the records: worded
 * for the user, who can do nothing about it; the caller logs what did not fit.
 */
export function unreadableData(): ApiResponse {
  return new ApiResponse(true, "The service sent data this app cannot read. Please try again later.", 400);
}

export const ApiRequest = {
  /** Time from sending until the reply's headers; tests shorten it, and so does the journeys' build. */
  headerTimeoutMs: import.meta.env?.MODE === "e2e" ? E2E_HEADER_TIMEOUT_MS : 60_000,

  /** "BASE_URL" of the environment file, or "" when the file lacks it; read once, at first use. */
  get baseUrl(): string {
    baseUrl ??= Env.get("BASE_URL") ?? "";
    return baseUrl;
  },

  /** Whether the backend itself answered this call with its envelope (whatever the status). */
  answered(response: ApiResponse): boolean {
    return answeredReplies.has(response);
  },

  /** For tests: read "BASE_URL" again at the next use. */
  resetBaseUrl(): void {
    baseUrl = undefined;
  },

  /**
   * Calls one row of `Endpoints`: its base ("BASE_URL" or "URL_BASE" of the environment file), path,
   * method, caller name and flags, with the path arguments and body given. Never throws.
   */
  call<A extends unknown[]>(
    endpoint: Endpoint<A>,
    ...[request]: A extends [] ? [request?: EndpointCall<A>] : [request: EndpointCall<A>]
  ): Promise<ApiResponse> {
    let url: string;
    try {
      // The base is read from the environment file, which throws before it has loaded.
      const base = endpoint.base === "URL_BASE" ? (Env.get("URL_BASE") ?? "") : ApiRequest.baseUrl;
      url = base + endpoint.path(...((request?.args ?? []) as A));
    } catch (error) {
      return Promise.resolve(unanswered(classifyFailure(error)));
    }
    return ApiRequest.httpRequest(endpoint.method, url, endpoint.caller, {
      body: request?.body,
      bearer: request?.bearer,
      isAuth: endpoint.isAuth,
      addDeviceIformation: endpoint.addDeviceIformation,
      ...(endpoint.idempotent ? { idempotencyKey: newIdempotencyKey() } : {}),
    });
  },

  async httpRequest(
    method: TypeRequest,
    url: string,
    caller: string,
    options: HttpRequestOptions = {},
  ): Promise<ApiResponse> {
    try {
      const reply = await send(method, url, caller, options);
      // Refused for a clock the reply has just corrected: once more, signed by the backend's time
      // (the same Idempotency-Key, so it still acts at most once).
      return clockRefusals.has(reply) ? await send(method, url, caller, options) : reply;
    } catch (error) {
      return unanswered(classifyFailure(error));
    }
  },

  /**
   * Whether a reply came without the backend's own answer: a transport failure, a time-out, or a
   * body that is not the envelope (an error page of a proxy). What the call did is then unknown.
   */
  isUnanswered(reply: ApiResponse): boolean {
    return withoutAnswer.has(reply);
  },
};
