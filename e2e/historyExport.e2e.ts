/*
 * Seeds a fresh account with history entries through the sandbox, signs in on screen, exports the
 * history and checks the downloaded CSV row by row. The expected numbers come from the sandbox's
 * own order list, so the file is compared with the backend's data and not with what the page has
 * drawn. A small parser undoes the CSV quoting first, so the checks see plain cell values.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { openApp, ordersOf, sandbox, signInOnScreen, uniqueEmail } from "./support/sandbox";

// Three pages of ten, then five: every one of them must be in the file, once.
const ENTRIES = 25;
const FORMULA_SMS = '=HYPERLINK("http://evil.test","1234")';

/** The rows of a CSV text with CRLF lines: quotes and doubled quotes undone. */
function parseCsv(text: string): string[][] {
  // A cell is stored only at a comma or CRLF outside quotes, so the text must end with CRLF or its
  // last cell is lost.
  const rows: string[][] = [[]];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const row = rows[rows.length - 1]!;
    // Must come before the single-quote branch, which would end the quoted cell here: "a""b" reads
    // as a"b.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (!quoted && ch === ",") {
      row.push(cell);
      cell = "";
    } else if (!quoted && ch === "\r" && text[i + 1] === "\n") {
      row.push(cell);
      cell = "";
      rows.push([]);
      i++;
    } else {
      cell += ch;
    }
  }
  // The final CRLF opens one more row that stays empty; it is dropped here.
  return rows.filter((row) => row.length > 0);
}

test("the history exports every entry of all its pages as CSV, a formula-looking SMS made harmless", async ({
  page,
}) => {
  const email = uniqueEmail("export");
  await sandbox.createAccount(email, "secret123", 0);
  await sandbox.dev("POST", `/accounts/${encodeURIComponent(email)}/history`, {
    service: "Telegram",
    country: "Indonesia",
    count: ENTRIES,
    sms: FORMULA_SMS,
  });
  const numbers = (await ordersOf(email)).map((o) => `+${o.number}`);

  await openApp(page);
  await page.getByRole("button", { name: "History" }).click();
  await signInOnScreen(page, email, "secret123");
  const history = page.getByRole("region", { name: "Activation history" });
  await expect(history.getByRole("article").first()).toBeVisible({ timeout: 15_000 });

  // Listen before the click, or a quick download could fire unseen.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export" }).click();
  await expect(page.getByRole("status").filter({ hasText: /Exporting history/ })).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^history-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await readFile((await file.path())!, "utf8");
  // A byte order mark left in place would stick to the first header cell and fail its comparison.
  const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ""));

  expect(header).toEqual(["Number", "Service", "Country", "Status", "Price (USD)", "Time", "SMS"]);
  expect(rows).toHaveLength(ENTRIES);
  // Numbers start with "+", which a spreadsheet would read as a formula too.
  expect(rows.map((r) => r[0]).sort()).toEqual(numbers.map((n) => `'${n}`).sort());
  for (const row of rows) {
    expect(row.slice(1, 5)).toEqual(["Telegram", "Indonesia", "Success", "0.25"]);
    expect(row[6]).toBe(`'${FORMULA_SMS}`);
  }
  await expect(page.getByRole("status").filter({ hasText: /Exporting history/ })).toHaveCount(0);
});
