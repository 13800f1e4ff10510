// A random-tap soak: taps, typing, swipes and back presses at random over every screen of the built
// app, signed in with money, while SMS arrive. It fails on a page error, a crash report or an end
// state that cannot be used. SOAK_MINUTES sets the length (1 in `npm test`), SOAK_SEED replays a run (npm test uses a fixed one).
import { writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { ordersOf, sandbox, seededRandom, signedInOnActiveTab } from "./support/sandbox";

const MINUTES = Number(process.env.SOAK_MINUTES || 1);
const ROUTES = ["/home/0", "/home/1", "/profile", "/balance", "/history-activation", "/signin"];
const TEXTS = [
  "",
  "a",
  "62812",
  "\u202Eexe.gnp",
  "<b>x</b>",
  "demo@kavondrel.test",
  "secret123",
  "😀".repeat(30),
  "9".repeat(300),
];
const TARGETS =
  'button:not([disabled]), [role="tab"], [role="switch"], [role="radio"], input[type="radio"], a[href], [role="button"]';

test.describe.configure({ timeout: (MINUTES * 60 + 120) * 1000 });

const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

/** What a user can reach now, in the top dialog or else the page: visible elements of `selector`. */
async function visible(page: Page, selector: string) {
  const dialogs = page.getByRole("dialog");
  const scope = (await dialogs.count()) > 0 ? dialogs.last() : page.locator("body");
  const all = scope.locator(selector);
  const shown = await all.evaluateAll((els) =>
    els.flatMap((el, i) => {
      const box = el.getBoundingClientRect();
      const seen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      return seen && !el.closest("[inert], [aria-hidden=true]") ? [i] : [];
    }),
  );
  return shown.map((i) => all.nth(i));
}

test("random taps, typing and swipes over every screen leave no page error and a usable app", async ({
  page,
  context,
}, info) => {
  // A fixed seed in `npm test`, so its soak is the same each time; `npm run soak` picks a new one.
  const seed = Number(process.env.SOAK_SEED || 20_261_221);
  info.annotations.push({ type: "seed", description: `SOAK_SEED=${seed}` });
  console.log(`soak: SOAK_SEED=${seed}, ${MINUTES} min`);
  const next = seededRandom(seed);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // Pages the app opens elsewhere (the payment provider) are closed at once.
  context.on("page", (opened) => void opened.close());
  const reports = async () => ((await sandbox.crashReports()) as { reports: { text: string }[] }).reports;
  const reportsBefore = (await reports()).length;

  const email = await signedInOnActiveTab(page, 100_000);
  const counts = { taps: 0, typed: 0, swipes: 0, backs: 0, routes: 0, sms: 0 };
  const end = Date.now() + MINUTES * 60_000;
  const act = { timeout: 1500 };

  while (Date.now() < end) {
    const roll = next();
    try {
      if (roll < 0.55) {
        const targets = await visible(page, TARGETS);
        if (targets.length > 0) {
          await pick(next, targets).click(act);
          counts.taps++;
        }
      } else if (roll < 0.7) {
        const fields = await visible(page, "input:not([type=radio]):not([type=checkbox]), textarea");
        if (fields.length > 0) {
          await pick(next, fields).fill(pick(next, TEXTS), act);
          counts.typed++;
        }
      } else if (roll < 0.82) {
        const x = 40 + next() * 280;
        const y = 120 + next() * 400;
        const dx = (next() - 0.5) * 300;
        const dy = (next() - 0.5) * 500;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx, y + dy, { steps: 8 });
        await page.mouse.up();
        counts.swipes++;
      } else if (roll < 0.9) {
        await (next() < 0.5 ? page.keyboard.press("Escape") : page.goBack(act));
        counts.backs++;
      } else if (roll < 0.97) {
        await page.goto(pick(next, ROUTES));
        counts.routes++;
      } else {
        const active = (await ordersOf(email)).filter((o) => o.active);
        if (active.length > 0) {
          await sandbox.deliverSms(pick(next, active).orderId, String(Math.floor(next() * 1e6)));
          counts.sms++;
        }
      }
    } catch {
      // An element that went away or a tap that timed out is part of the game, not a failure.
    }
    expect(errors, `page errors (replay with SOAK_SEED=${seed})`).toEqual([]);
    await expect(page.getByText("Something went wrong")).toHaveCount(0);
  }

  // Usable at the end: a fresh start reaches home and its tabs answer.
  console.log(`soak: ${JSON.stringify(counts)}`);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("tab", { name: "Buy" }).click();
  await expect(page.getByRole("textbox", { name: "Search services" })).toBeVisible();
  // The texts themselves, so a failing run says what crashed.
  const newReports = (await reports()).slice(reportsBefore).map((r) => r.text);
  if (process.env.SOAK_REPORT) {
    const tally = { seed, ...counts, pageErrors: errors.length, crashReports: newReports.length };
    writeFileSync(process.env.SOAK_REPORT, JSON.stringify(tally));
  }
  expect(errors, `page errors (replay with SOAK_SEED=${seed})`).toEqual([]);
  expect(newReports, `crash reports (replay with SOAK_SEED=${seed})`).toEqual([]);
});
