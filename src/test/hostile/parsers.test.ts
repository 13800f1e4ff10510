// Every parser of a backend reply, fed hostile bytes through the real request pipeline. Whatever
// arrives: nothing throws past the controller, no figure on screen reads NaN, Infinity or an exponent,
// a session is stored whole or not at all, and a purchase counts only on a 200 the pipeline read.
import { writeFileSync } from "node:fs";
import fc from "fast-check";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CAuth } from "../../controller/auth/CAuth";
import { CBalance } from "../../controller/balance/CBalance";
import { CCountry } from "../../controller/country/CCountry";
import { Cgetprofil } from "../../controller/profile/Cgetprofil";
import { CServices } from "../../controller/services/CServices";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { POrderActivation } from "../../state/order/activation/POrderActivation";
import { rProfileProvider } from "../../state/profile/RProfile";
import { HistoryPager } from "../../ui/history/HistoryPager";
import { ApiRequest, decodeBody } from "../../util/api/ApiRequest";
import { Env } from "../../util/env";
import { moneyText } from "../../util/helper/format";
import { formatNumber } from "../../util/helper/format_number";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { startApp, stopApp } from "../loopbackBackend";
import {
  BROKEN_FIGURE,
  count,
  HOSTILE_RUNS,
  hostileReply,
  type RawReply,
  ScriptedTransport,
  tally,
} from "./hostileReplies";

/**
 * Runs each controller and store against generated replies, served by a scripted transport in
 * place of the network. Each test gives hostileReply a well-formed sample; against() then builds a
 * new app, hands the reply to the transport and runs the test's checks. The context and navigator
 * are replaced for each case, so checks must read them inside the callback and not keep them from
 * an earlier one. A throw anywhere in the callback rejects the property, which is how "nothing
 * thrown" is tested without a separate assertion.
 */
const BASE = "http://backend.test/api/";
const transport = new ScriptedTransport();
let context: ScreenContext;
let navigator: FakeNavigator;

/** A fresh app for each case: storage with the session "tok-before" and no user id, a new container. */
async function fresh(): Promise<void> {
  // afterEach runs once per test, while a property runs many cases inside one test, so the app of
  // the previous case is taken down here.
  stopApp();
  await startApp({ base: BASE }, "tok-before", {}, transport);
  // startApp has loaded BASE_URL alone; this load sets URL_BASE as well, and the base address is
  // reset after it just as startApp does after its own load.
  Env.load(`BASE_URL=${BASE}\nURL_BASE=http://backend.test/api\n`);
  ApiRequest.resetBaseUrl();
  navigator = new FakeNavigator("/home");
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  context = staticScreenContext(navigator, container);
}
afterEach(() => {
  stopApp();
  vi.restoreAllMocks();
});
afterAll(() => {
  const file = process.env.CHAOS_REPORT;
  // Written once, after the last test: the tally is shared by all tests here and grows with each
  // count(reply).
  if (file) writeFileSync(file, JSON.stringify(tally));
});

/**
 * endOnFailure stops at the first failing case instead of shrinking it, which would start a new
 * app for each smaller candidate.
 */
const params = { numRuns: HOSTILE_RUNS, endOnFailure: true };

/** Answers the next calls with `reply`, then runs `use`; counts the case for the chaos table. */
async function against(reply: RawReply, use: () => Promise<void>): Promise<void> {
  // The app is rebuilt before the reply is set, so the reply is in place only when the code under
  // test makes its call.
  await fresh();
  transport.next = reply;
  count(reply);
  await use();
  // An empty object has no such key of its own, so a value here could only come from
  // Object.prototype. It shows whether a reply's keys were merged into the prototype that all
  // plain objects share.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

const figureOk = (text: string) => !BROKEN_FIGURE.test(text);

const sms = { sms: "123456", fullSms: "Your code is 123456", createdAt: "2024-03-07T07:05:09Z" };
const activeOrder = {
  expiredAt: 1_900_000_000_000,
  countryId: 7,
  serviceId: 1,
  addMessage: 0,
  orderId: "o1",
  operator: "telkomsel",
  number: "6281234567890",
  price: 0.25,
  orderStatus: "PENDING",
  Sms: [sms],
};
/**
 * The price is text here but a number in activeOrder, so the two samples start the damage from
 * both forms.
 */
const historyEntry = {
  orderId: "h1",
  country: { id: 7 },
  service: { id: 1 },
  orderStatus: "SUCCESS",
  price: "0.25",
  number: "628120001",
  Sms: [sms],
  createdAt: "2024-03-07T07:05:09Z",
};
const country = {
  country: 7,
  name: "Indonesia",
  priceUsd: "0.25",
  available: 120,
  operators: [{ id: 1, code: "telkomsel", name: "Telkomsel" }],
  customPrice: [{ price: 0.3, available: 5 }],
};

// Big cases (200,000-character texts, 20,000-deep nesting) take milliseconds each; the long form runs 10,000.
describe("hostile replies through the pipeline", { timeout: 30_000 + HOSTILE_RUNS * 50 }, () => {
  it("services: a list of named entries, nothing thrown", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply([{ id: 1, serviceName: "WhatsApp" }]), (reply) =>
        against(reply, async () => {
          const services = await CServices.getServices();
          expect(Array.isArray(services)).toBe(true);
          for (const s of services) {
            // Rejects numeric text, fractions, NaN and whole numbers beyond 2^53 - 1, where
            // neighbouring ids could no longer be told apart.
            expect(Number.isSafeInteger(s.id)).toBe(true);
            expect(typeof s.serviceName).toBe("string");
          }
        }),
      ),
      params,
    );
  });

  it("countries: every price and stock figure reads as a plain number", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply([country]), (reply) =>
        against(reply, async () => {
          // An empty list passes: a reply that cannot be used may yield no countries, but whatever
          // is returned has to be sound.
          for (const c of await CCountry.getCountriesByService(1)) {
            expect(typeof c.name).toBe("string");
            const figures = [
              c.priceUsd,
              c.available,
              ...c.customPrice.flatMap((p) => [p.price, p.available]),
            ];
            for (const n of figures) expect(Number.isFinite(n)).toBe(true);
            // A finite number can still print badly: String(0.0000001) is "1e-7". The text is
            // therefore checked after formatting, as well as the number before it.
            expect(figureOk(`$ ${formatNumber(String(c.priceUsd))}`)).toBe(true);
            for (const p of c.customPrice) expect(figureOk(`$ ${formatNumber(String(p.price))}`)).toBe(true);
          }
        }),
      ),
      params,
    );
  });

  it("profile: the shown balance is a plain amount, or the old profile stays", async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReply({ balance: "25.00", payment: 1, appMaintenance: 0, idsInAppProducts: ["kvdl1"] }),
        (reply) =>
          against(reply, async () => {
            await Cgetprofil.getProfile(context);
            // Read from the container after the call, not from a return value. The container is
            // new for this case, so a rejected reply leaves the provider's starting profile, which
            // must pass the same checks.
            const shown = context.container.read(rProfileProvider).value;
            expect(Number.isFinite(shown.balance)).toBe(true);
            expect(figureOk(moneyText(shown.balance))).toBe(true);
            for (const id of shown.idsInAppProducts) expect(typeof id).toBe("string");
          }),
      ),
      params,
    );
  });

  it("sign-in: a session is stored whole, with a text token and id, or not at all", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply({ token: "tok-new", id: "42" }), (reply) =>
        against(reply, async () => {
          // The sign-in screen's own steps after the call.
          const answer = await CAuth.signin("a@b.test", "secret1", null);
          // There are two ways to end without a session: an error answer, or a successful one in
          // which readSession finds no usable pair.
          const session = answer.isError ? null : CAuth.readSession(answer.data);
          if (session) CAuth.storeSession(session, "a@b.test", "email");
          // storeSession is not awaited, so one microtask turn passes before the stored values are
          // read back.
          await Promise.resolve();
          const token = LocalStorage.getSessionKey();
          const id = LocalStorage.getUserId();
          if (reply.status !== 200) expect(session).toBeNull();
          if (session) {
            expect([token, id]).toEqual([session.token, session.id]);
            // The comparison above would also hold for two empty texts; this line demands that
            // both have content.
            expect(token && id).toBeTruthy();
          } else {
            // fresh() stored "tok-before" and no user id. Either value changing here would mean
            // that half a session was written.
            expect(id).toBeUndefined();
            expect(token).toBe("tok-before");
          }
        }),
      ),
      params,
    );
  });

  it("active orders: a list of whole orders with plain prices, or the list kept", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply([activeOrder]), (reply) =>
        against(reply, async () => {
          const store = new POrderActivation(context.container);
          await store.updateOrder(context);
          // The store may hold null when no list was ever accepted; that counts as nothing to
          // check.
          for (const order of store.value ?? []) {
            expect(Number.isSafeInteger(order.expiredAt)).toBe(true);
            expect(figureOk(moneyText(order.price))).toBe(true);
            for (const s of order.sms) expect(typeof s.fullSms).toBe("string");
          }
        }),
      ),
      params,
    );
  });

  it("history pages: plain prices and readable dates, or the error dialog", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply({ orders: [historyEntry], next: "c1" }), (reply) =>
        against(reply, async () => {
          const pager = new HistoryPager(context);
          await pager.getHistory();
          const { history, loadingMore } = pager.snapshot();
          // Must hold after a failure too, or the pager would look as if it were still fetching.
          expect(loadingMore).toBe(false);
          const dialogs = navigator.routes.filter((r) => r.kind === "dialog" && r.handle.isActive);
          // History is null only when the first page failed, and then exactly one open dialog must
          // say so. A page that was read, even one with no orders, must come without a dialog.
          if (history === null) expect(dialogs.length).toBe(1);
          else expect(dialogs.length).toBe(0);
          for (const e of history?.orders ?? []) {
            expect(figureOk(moneyText(e.price))).toBe(true);
            expect(figureOk(e.createdAt)).toBe(true);
            for (const s of e.sms) expect(figureOk(s.createdAt ?? "")).toBe(true);
          }
          for (const d of dialogs) d.handle.close();
        }),
      ),
      params,
    );
  });

  it("purchase check: only a 200 that the pipeline read counts as verified", async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(null), (reply) =>
        against(reply, async () => {
          const verified = await CBalance.verifyPurchase("GPA.1", "kvdl1", "purchase-token");
          // The rule runs one way: any other status must give false, but a 200 may also give false
          // when its body cannot be read.
          if (reply.status !== 200) expect(verified).toBe(false);
          if (verified) {
            // Decodes the same bytes a second time, apart from the controller's verdict. If they
            // are not JSON, parse throws and the case fails, so a purchase cannot count as
            // verified on an unreadable body.
            const envelope = JSON.parse(decodeBody(reply.body, reply.contentType));
            expect([typeof envelope.message, typeof envelope.code]).toEqual(["string", "string"]);
          }
        }),
      ),
      params,
    );
  });
});
