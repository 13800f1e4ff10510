// Hostile backend replies as raw bytes, and a transport that hands them to the real request pipeline.
// A reply is built from the record a parser expects, with members dropped, replaced by values no
// JSON.stringify would write (1e999, 2^53+1, deep nesting), keys such as __proto__, junk bodies,
// broken or foreign encodings and statuses other than 200.
import fc from "fast-check";
import type { HttpPort, HttpReply, HttpRequest } from "../../platform/http/types";

/** Runs per parser: lean in `npm test`, the long form from `npm run chaos`. */
export const HOSTILE_RUNS = Number(process.env.HOSTILE_RUNS || 120);

export interface RawReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** What was done to the reply, for a failing case's report and the chaos table. */
  readonly faults: readonly string[];
}

const BIDI = ["\u202E", "\u202D", "\u2066", "\u2067", "\u2068", "\u2069", "\u200F", "\u061C"];

/** JSON text fragments that a well-behaved server would never send. */
const hostileFragment: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "1e999",
    "-1e999",
    "9007199254740993",
    "-9007199254740993",
    "1e-400",
    "-0",
    "0.1e1",
    "1E21",
    "123456789012345678901234567890",
    "null",
    "true",
    "false",
    "[]",
    "{}",
    '""',
    '"NaN"',
    '"Infinity"',
    '"1e999"',
    '"-1e400"',
    '"0x1F"',
    '" 12 "',
    '"<img src=x onerror=alert(1)>"',
    '"<script>alert(1)</script>"',
    '"\\u202Eexe.gnp"',
    '"\\ud800"',
    '"\\u0000"',
    '{"__proto__":{"polluted":1}}',
    '{"constructor":{"prototype":{"polluted":1}}}',
    '"2024-02-30T10:00:00Z"',
    '"+275760-09-13T00:00:01Z"',
    '"9999999-01-01T00:00:00Z"',
  ),
  fc.constantFrom(10, 1000, 4000).map((depth) => "[".repeat(depth) + "]".repeat(depth)),
  fc.constantFrom(1000, 20_000).map((depth) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`),
  fc.constantFrom(10_000, 200_000).map((n) => JSON.stringify("W".repeat(n))),
  fc
    .array(fc.constantFrom(...BIDI, "a", "\u0645", "<b>", "&amp;", "\n", "\t", "\uFEFF", "🙂"), {
      maxLength: 40,
    })
    .map((parts) => JSON.stringify(parts.join(""))),
  fc.string({ unit: "binary", maxLength: 60 }).map((s) => JSON.stringify(s)),
  fc.double().map((n) => (Number.isFinite(n) ? String(n) : "1e999")),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.json({ maxDepth: 3 }),
);

/** A member value: the record's own (as written), or a hostile one. */
function member(value: unknown): fc.Arbitrary<string | undefined> {
  const own = JSON.stringify(value);
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(own) },
    { weight: 3, arbitrary: hostileFragment },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** The record with some members dropped or replaced, sometimes with extra keys, as JSON text. */
export function mutatedRecord(sample: unknown): fc.Arbitrary<string> {
  if (Array.isArray(sample)) {
    const inner = sample.length > 0 ? mutatedRecord(sample[0]) : hostileFragment;
    return fc.array(inner, { maxLength: 4 }).map((items) => `[${items.join(",")}]`);
  }
  if (typeof sample !== "object" || sample === null) return member(sample).map((m) => m ?? "null");
  const entries = Object.entries(sample);
  const values = entries.map(([, value]) =>
    typeof value === "object" && value !== null
      ? fc.oneof({ weight: 4, arbitrary: mutatedRecord(value) }, { weight: 1, arbitrary: member(value) })
      : member(value),
  );
  const extras = fc.array(
    fc.tuple(fc.constantFrom("__proto__", "constructor", "prototype", "toString", "x"), hostileFragment),
    { maxLength: 2 },
  );
  return fc.tuple(fc.tuple(...values), extras).map(([chosen, extra]) => {
    const parts = entries.flatMap(([key], i) =>
      chosen[i] === undefined ? [] : [`${JSON.stringify(key)}:${chosen[i]}`],
    );
    for (const [key, value] of extra) parts.push(`${JSON.stringify(key)}:${value}`);
    return `{${parts.join(",")}}`;
  });
}

const JUNK_BODIES = [
  "",
  " ",
  "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>",
  "null",
  "[]",
  '"OK"',
  '{"message":"OK"}',
  '{"message":"OK","code":200,"data":[]}',
  '{"message":["OK"],"code":"200"}',
  '{"message":"OK","code":"200","data":',
  '{"message":"OK","code":"200","data":[{"id":1',
  "\uFEFF{}",
];

/** The envelope's text: the record inside a correct envelope, a broken envelope, or junk. */
function envelopeText(record: fc.Arbitrary<string>): fc.Arbitrary<{ text: string; fault: string }> {
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.tuple(record, fc.oneof(fc.constant('"OK"'), hostileFragment)).map(([data, message]) => ({
        text: `{"message":${message},"code":"200","data":${data}}`,
        fault: "data",
      })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({ text: '{"message":"OK","code":"200"}', fault: "no data" }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...JUNK_BODIES).map((text) => ({ text, fault: "junk body" })),
    },
  );
}

const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 409, 429, 500, 502, 503];

const CONTENT_TYPES: readonly (string | null)[] = [
  "application/json; charset=utf-8",
  "application/json; charset=UTF-8",
  "application/json",
  null,
  "text/html; charset=utf-8",
  "application/json; charset=iso-8859-1",
  "application/json; charset=utf-16le",
  "application/json; charset=shift_jis",
  "application/json; charset=koi8-r",
  'application/json; charset="no-such-charset"',
];

/** Encodes the text, then sometimes breaks the bytes. */
function bytesOf(text: string, contentType: string | null, breakage: number, at: number): Uint8Array {
  let bytes: Uint8Array;
  if (contentType?.includes("utf-16le")) {
    bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      bytes[2 * i] = text.charCodeAt(i) & 0xff;
      bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
    }
  } else {
    bytes = new TextEncoder().encode(text);
  }
  const cut = Math.floor(at * bytes.length);
  switch (breakage) {
    case 1: // truncated mid-stream, perhaps inside a multi-byte character
      return bytes.subarray(0, cut);
    case 2: {
      // invalid UTF-8 spliced in
      const out = new Uint8Array(bytes.length + 4);
      out.set(bytes.subarray(0, cut));
      out.set([0xc3, 0x28, 0xff, 0xfe], cut);
      out.set(bytes.subarray(cut), cut + 4);
      return out;
    }
    default:
      return bytes;
  }
}

/** A hostile reply to a call whose data should look like `sample`. */
export function hostileReply(sample: unknown): fc.Arbitrary<RawReply> {
  return fc
    .record({
      envelope: envelopeText(mutatedRecord(sample)),
      status: fc.oneof(
        { weight: 5, arbitrary: fc.constant(200) },
        { weight: 2, arbitrary: fc.constantFrom(...STATUSES) },
      ),
      contentType: fc.oneof(
        { weight: 5, arbitrary: fc.constant(CONTENT_TYPES[0] ?? null) },
        { weight: 2, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
      ),
      breakage: fc.oneof(
        { weight: 6, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.constantFrom(1, 2) },
      ),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
    })
    .map(({ envelope, status, contentType, breakage, at }) => {
      const faults = [envelope.fault];
      if (status !== 200) faults.push(`status ${status}`);
      if (contentType !== CONTENT_TYPES[0]) faults.push(`type ${contentType ?? "none"}`);
      if (breakage === 1) faults.push("truncated");
      if (breakage === 2) faults.push("invalid UTF-8");
      return { status, contentType, body: bytesOf(envelope.text, contentType, breakage, at), faults };
    });
}

/** A transport that answers every request with the reply at hand, and records what was asked. */
export class ScriptedTransport implements HttpPort {
  next: RawReply | null = null;
  readonly requests: HttpRequest[] = [];

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const reply = this.next;
    if (!reply) throw new Error("no reply scripted");
    return {
      status: reply.status,
      header: (name) => (name.toLowerCase() === "content-type" ? reply.contentType : null),
      body: reply.body,
    };
  }
}

/** Texts that must never be shown where a price, a balance or a date should be. */
export const BROKEN_FIGURE = /NaN|Infinity|undefined|\d[eE][+-]?\d/;

/** Counts for the chaos table, written when CHAOS_REPORT names a file. */
export const tally = { checks: 0, faults: 0 };
export function count(reply: RawReply): void {
  tally.checks++;
  tally.faults += reply.faults.length;
}
