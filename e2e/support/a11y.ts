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
      testEngine: { version: string };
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
    JSON.stringify(
      {
        screen: name,
        axeVersion: result.testEngine.version,
        serious: findings,
        all: result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })),
        passed: result.passes.length,
      },
      null,
      2,
    ),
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

/**
 * Doubles every text size the style sheets set, as a phone's font scale of 200 % does: the app sizes
 * text in px, which the page's own zoom settings leave alone. Text that inherits its size follows, as
 * do sheets loaded later, each rule doubled once however often this runs.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as { doubledRules?: WeakSet<CSSRule> };
    store.doubledRules ??= new WeakSet();
    const doubled = store.doubledRules;
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (doubled.has(rule)) continue;
        doubled.add(rule);
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.getPropertyValue("font-size");
          if (size.endsWith("px"))
            rule.style.setProperty(
              "font-size",
              `${Number.parseFloat(size) * 2}px`,
              rule.style.getPropertyPriority("font-size"),
            );
        }
        if ("cssRules" in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    // The browser's own 16 px, which text without a size of its own inherits.
    document.documentElement.style.fontSize = "32px";
  });
}

/**
 * What 200 % text cuts: a figure (an amount, a number, a count) not shown whole, because its own box
 * cuts it (an ellipsis) or a box around it does; and a card's button that is not wholly inside its
 * card and on view (a row that scrolls sideways hides its last buttons).
 */
export function cutAtLargeText(page: Page, figures: string): Promise<string[]> {
  return page.evaluate((figureSelector) => {
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && !el.closest("[aria-hidden='true'], [inert], [hidden]");
    const describe = (el: Element) =>
      `${el.className || el.tagName}: "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    // Rows partly scrolled out of a list (or the screen) are not cut by the layout.
    const scrolledAway = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight) return true;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowY } = getComputedStyle(up);
        if (overflowY !== "auto" && overflowY !== "scroll") continue;
        const around = up.getBoundingClientRect();
        if (box.top < around.top - 1 || box.bottom > around.bottom + 1) return true;
      }
      return false;
    };
    // The first box around el that cuts it off sideways, or (inside the nearest list) above or below.
    const cutBy = (el: Element): Element | null => {
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.right > innerWidth + 1) return document.documentElement;
      let inList = true;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const around = up.getBoundingClientRect();
        if (style.overflowX !== "visible" && (box.left < around.left - 1 || box.right > around.right + 1))
          return up;
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (inList && clipsY && (box.top < around.top - 1 || box.bottom > around.bottom + 1)) return up;
        if (style.overflowY === "auto" || style.overflowY === "scroll") inList = false;
      }
      return null;
    };
    const ownCut = (el: HTMLElement) =>
      getComputedStyle(el).display !== "inline" &&
      (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) &&
      getComputedStyle(el).overflowX !== "visible";
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(figureSelector)) {
      if (!shown(el) || scrolledAway(el)) continue;
      const by = ownCut(el) ? el : cutBy(el);
      if (by) out.push(`figure ${describe(el)} cut by ${by === el ? "itself" : by.className || by.tagName}`);
    }
    for (const card of document.querySelectorAll<HTMLElement>(".kv-card")) {
      if (!shown(card) || scrolledAway(card)) continue;
      const frame = card.getBoundingClientRect();
      for (const button of card.querySelectorAll<HTMLElement>("button")) {
        if (!shown(button)) continue;
        const box = button.getBoundingClientRect();
        const inside =
          box.left >= frame.left - 1 &&
          box.right <= frame.right + 1 &&
          box.top >= frame.top - 1 &&
          box.bottom <= frame.bottom + 1;
        const label = button.querySelector<HTMLElement>(".kv-button-label");
        if (!inside || cutBy(button) || (label && ownCut(label)))
          out.push(`button ${describe(button)} not wholly shown in its card`);
      }
    }
    return out;
  }, figures);
}

/** Cards whose content is wider than the card itself. */
export function overflowingCards(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".kv-card, [class*='card']")]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => !el.closest("[aria-hidden='true']") && getComputedStyle(el).overflowX !== "auto")
      .map((el) => `${el.className}: ${el.textContent?.slice(0, 40)}`),
  );
}
