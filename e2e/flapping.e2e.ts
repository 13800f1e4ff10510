// The live channel flapping: the sandbox cuts every socket each 10 s and refuses new ones for a few
// seconds after each cut, while SMS arrive at random moments. Every SMS reaches its card, and the
// client comes back on its back-off (0, 1, 2 ... 5 s), not in a storm. FLAP_SECONDS sets the length
// (60 here; `npm run chaos` runs 300).
import { writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { openBuySheet, ordersOf, sandbox, seededRandom, signedInOnActiveTab } from "./support/sandbox";

const SECONDS = Number(process.env.FLAP_SECONDS || 60);
const DROP_EVERY_MS = 10_000;
const REFUSE_MS = 3_000;
// One SMS per order (a card shows its first); four cards fit this tall screen, so each is in view.
const ORDERS = 4;
test.use({ viewport: { width: 412, height: 1200 } });
const JOURNEY_SMS_DELAY_MS = 1_500;

// The schedule, the buys (a few seconds each on a busy machine) and the checks after it.
test.describe.configure({ timeout: (SECONDS + 120 + ORDERS * 15) * 1000 });

interface Attempt {
  readonly at: number;
  readonly refused: boolean;
}

test("every SMS reaches its card while the live channel flaps, and reconnects follow the back-off", async ({
  page,
}, info) => {
  const seed = Number(process.env.FLAP_SEED || Date.now() % 1_000_000);
  info.annotations.push({ type: "seed", description: `FLAP_SEED=${seed}` });
  console.log(`flapping: FLAP_SEED=${seed}, ${SECONDS} s`);
  const next = seededRandom(seed);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));

  // SMS come only when this journey sends them.
  await sandbox.dev("POST", "/sms-delay", { ms: 24 * 3_600_000 });
  try {
    const email = await signedInOnActiveTab(page, 1000);
    for (let i = 0; i < ORDERS; i++) {
      const buy = await openBuySheet(page, "Telegram", "Indonesia");
      await buy.getByRole("button", { name: "Buy Number" }).click();
      await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
    }
    const orders = await ordersOf(email);
    expect(orders).toHaveLength(ORDERS);
    await expect(page.getByRole("img", { name: "Live updates connected" })).toBeVisible();

    // The schedule: cuts every 10 s, one SMS per order at a random moment, each with its own code.
    const span = SECONDS * 1000;
    const events = [
      ...Array.from({ length: Math.floor(span / DROP_EVERY_MS) }, (_, i) => ({
        at: (i + 1) * DROP_EVERY_MS - 1,
        kind: "drop" as const,
        order: "",
      })),
      ...orders.map((o) => ({
        at: Math.floor(next() * (span - 2000)),
        kind: "sms" as const,
        order: o.orderId,
      })),
    ].sort((a, b) => a.at - b.at);
    const codes = new Map<string, string>();
    await sandbox.dev("GET", "/live/attempts?clear=1");
    const start = Date.now();
    let drops = 0;
    for (const event of events) {
      // The stimulus is paced by the clock on purpose: the point is when things happen.
      const wait = start + event.at - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (event.kind === "drop") {
        await sandbox.dev("POST", "/live/drop", { refuseMs: REFUSE_MS });
        drops++;
      } else {
        const code = String(100_000 + Math.floor(next() * 900_000));
        codes.set(event.order, code);
        await sandbox.dev("POST", `/orders/${event.order}/sms`, {
          sms: code,
          fullSms: `Your code is ${code}`,
        });
      }
    }

    const panel = page.getByRole("tabpanel", { name: "Active" });
    const seen = new Set<string>();
    const unseen = () => [...codes].filter(([, code]) => !seen.has(`Copy SMS ${code}`)).map(([id]) => id);
    await expect
      .poll(
        async () => {
          const labels = await panel
            .getByRole("button", { name: /^Copy SMS / })
            .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
          for (const label of labels) seen.add(label);
          return unseen().length;
        },
        { timeout: 15_000 },
      )
      .toBe(0)
      .catch(() => undefined);
    const missed = unseen();

    // Back-off: after each cut, attempts at 0, 1, 2, 3 ... s until one is let in.
    const { attempts } = (await sandbox.dev("GET", "/live/attempts")) as { attempts: Attempt[] };
    console.log(`flapping: ${drops} cuts, ${attempts.length} connection attempts, ${codes.size} SMS`);
    if (process.env.FLAP_REPORT) {
      const counts = {
        cuts: drops,
        attempts: attempts.length,
        smsSent: codes.size,
        smsMissed: missed.length,
      };
      writeFileSync(process.env.FLAP_REPORT, JSON.stringify({ ...counts, pageErrors: errors.length }));
    }
    expect(missed, `SMS that never reached their card (FLAP_SEED=${seed})`).toEqual([]);
    expect(attempts.length).toBeGreaterThanOrEqual(drops);
    expect(attempts.length).toBeLessThanOrEqual(drops * 6 + 2);
    for (let i = 2; i < attempts.length; i++) {
      const a = attempts[i - 2]!;
      const c = attempts[i]!;
      // Never three attempts within a second: the first retry is at once, the next a second later.
      if (a.refused && attempts[i - 1]!.refused) expect(c.at - a.at).toBeGreaterThanOrEqual(900);
    }
    await expect(page.getByRole("img", { name: "Live updates connected" })).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  } finally {
    await sandbox.dev("POST", "/sms-delay", { ms: JOURNEY_SMS_DELAY_MS });
  }
});
