// axe-core's serious and critical findings, and controls whose touch area is under 48 x 48 px.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
  /** axe's reason per target, in the same order (colours and ratio for contrast). */
  readonly summaries: string[];
}

/** Runs axe over the page (WCAG 2.1 A and AA) and keeps the serious and critical findings. */
export async function axeFindings(page: Page, name: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    // axe's standard rule set (WCAG 2.1 A and AA and best practices), without its experimental rules.
    return (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; failureSummary: string }[];
      }[];
      passes: unknown[];
    };
  });
  const findings = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(" ")),
      summaries: v.nodes.map((n) => n.failureSummary.replace(/^Fix \w+ of the following:\s*/, "").trim()),
    }));
  mkdirSync("test-results/axe", { recursive: true });
  writeFileSync(
    `test-results/axe/${name}.json`,
    JSON.stringify({ screen: name, serious: findings, all: result.violations.map((v) => v.id) }, null, 2),
  );
  return findings;
}

/**
 * Every shown control whose touch area does not cover a 48 x 48 square around its centre: the
 * browser's own hit test at the square's corners must land on the control (a wider invisible hit
 * box counts, as it does for a finger).
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      "button, a[href], [role='switch'], [role='tab'], [role='radio'], label:has(input), input";
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (el.closest("[aria-hidden='true'], [inert]")) return false;
      if (el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox")) return false;
      const box = el.getBoundingClientRect();
      // Visually hidden controls (1 px, for keyboards and readers) are not tapped.
      return box.width > 2 && box.height > 2 && getComputedStyle(el).visibility !== "hidden";
    });
    const out: string[] = [];
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Only controls wholly on screen: a half-scrolled row is not where a finger taps it.
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
      // A field's outline box is its touch area (a tap there focuses it).
      const target = (el instanceof HTMLInputElement && el.closest<HTMLElement>(".kv-textfield")) || el;
      const owns = (hit: Element | null) =>
        !!hit && (target.contains(hit) || (el instanceof HTMLLabelElement && hit.closest("label") === el));
      // Covered controls (under the bottom menu, behind a sheet) are not where a finger taps them.
      if (!owns(document.elementFromPoint(cx, cy))) continue;
      const half = 23;
      const corners = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ].map(([x, y]) => [
        Math.min(Math.max(x ?? 0, 0), innerWidth - 1),
        Math.min(Math.max(y ?? 0, 0), innerHeight - 1),
      ]);
      const misses = corners.filter(([x, y]) => {
        const hit = document.elementFromPoint(x ?? 0, y ?? 0);
        return !(
          hit &&
          (hit === el || el.contains(hit) || (el instanceof HTMLLabelElement && hit.closest("label") === el))
        );
      });
      if (misses.length > 0) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        out.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return out;
  });
}
