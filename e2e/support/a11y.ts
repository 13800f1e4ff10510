// axe-core's serious and critical findings, and controls whose touch area is under 48 x 48 px.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { CDPSession, Page } from "@playwright/test";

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
        // A toast lies over the page for its few seconds; what it covers is not the control's fault.
        if (hit?.closest("[data-sonner-toaster]")) return false;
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

/**
 * Sets the browser's own default text size to `percent` of 16 px, as a phone's font-size setting
 * and a browser's text zoom do: text sized in rem or em follows, text fixed in px does not.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  // The setting lasts as long as the session that set it.
  textSessions.set(page, cdp);
}

const textSessions = new WeakMap<Page, CDPSession>();

/**
 * Every shown text that large text spoils: cut by its own box or one around it (an ellipsis, a
 * line clamp, a box that hides overflow), pushed out of the screen, sitting in a row that scrolls
 * sideways, a word broken across two lines, or text under `minPx` (a size fixed in px, which the
 * text size leaves alone). Rows partly scrolled out of their list are skipped.
 */
export function spoiledTexts(page: Page, minPx: number): Promise<string[]> {
  return page.evaluate((minPx) => {
    const out = new Set<string>();
    const describe = (el: Element, text: string) =>
      `${(el.className as unknown as string) || el.tagName.toLowerCase()} "${text.trim().slice(0, 24)}"`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const el = node.parentElement;
      if (!el || !text.trim()) continue;
      if (
        el.closest("[inert], script, style") ||
        !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The box of what is drawn: spaces that hang past a line's end in pre-wrap text are not.
      const box = ((): DOMRect => {
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const inked = /\S/.test(text) ? [...text.matchAll(/\S+/g)] : [];
        if (inked.length === 0 || rects.length === 0) return range.getBoundingClientRect();
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (const m of inked) {
          const part = document.createRange();
          part.setStart(node, m.index ?? 0);
          part.setEnd(node, (m.index ?? 0) + m[0].length);
          for (const r of part.getClientRects()) {
            if (r.width === 0) continue;
            left = Math.min(left, r.left);
            top = Math.min(top, r.top);
            right = Math.max(right, r.right);
            bottom = Math.max(bottom, r.bottom);
          }
        }
        return new DOMRect(left, top, right - left, bottom - top);
      })();
      if (box.width === 0 || box.height === 0) continue;
      // Visually hidden text (a 1 px box, for screen readers) is not drawn.
      let hidden = false;
      for (let up: Element | null = el; up && !hidden; up = up.parentElement) {
        const own = up.getBoundingClientRect();
        hidden = own.width <= 1 || own.height <= 1;
      }
      if (hidden) continue;
      // Partly scrolled out of a vertical list, or of the screen: not cut by the layout.
      let away = box.top < 0 || box.bottom > innerHeight;
      for (let up: Element | null = el; up && !away; up = up.parentElement) {
        const { overflowY } = getComputedStyle(up);
        if (overflowY !== "auto" && overflowY !== "scroll") continue;
        const around = up.getBoundingClientRect();
        if (box.top < around.top - 1 || box.bottom > around.bottom + 1) away = true;
      }
      if (away) continue;
      if (Number.parseFloat(getComputedStyle(el).fontSize) < minPx)
        out.add(`${describe(el, text)} keeps its size (${getComputedStyle(el).fontSize})`);
      if (box.left < -1 || box.right > innerWidth + 1) out.add(`${describe(el, text)} runs off the screen`);
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const around = up.getBoundingClientRect();
        if (style.overflowX === "visible") continue;
        const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
        if (scrolls && up.scrollWidth > up.clientWidth + 1 && up.scrollHeight <= up.clientHeight + 1) {
          out.add(`${describe(el, text)} sits in a sideways-scrolling row`);
          break;
        }
        const sideways = box.left < around.left - 1 || box.right > around.right + 1;
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        const below = clipsY && (box.top < around.top - 1 || box.bottom > around.bottom + 1);
        if (sideways || below) {
          out.add(`${describe(el, text)} cut by ${(up.className as unknown as string) || up.tagName}`);
          break;
        }
      }
      // A word (a run of letters or digits) on two lines was broken mid-word.
      const words = /[\p{L}\p{N}]+/gu;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) out.add(`${describe(el, text)} breaks "${m[0].slice(0, 20)}" mid-word`);
      }
    }
    return [...out];
  }, minPx);
}

/** A control's touch area as a finger finds it: what its drawn box and the 48 px around its centre hit. */
export interface TouchArea {
  readonly name: string;
  /** Its drawn box, and the width and height through its centre that the hit test gives it. */
  readonly drawn: string;
  readonly effective: string;
  /** Points of its drawn box or its 48 px square that land on another control. */
  readonly faults: string[];
}

/**
 * Measures every shown control's effective touch area with `elementFromPoint`: a grid of points
 * over its drawn box and over the 48 x 48 square around its centre must all land on the control (or
 * on a control inside it). A point that lands on another control is an overlap; a square point that
 * lands on nothing of it makes the area too small.
 */
export function touchAreas(page: Page, tapAreas = ""): Promise<TouchArea[]> {
  return page.evaluate((extra) => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type='radio']):not([type='checkbox'])",
      "label:has(input)",
      "[role='switch']",
      "[role='tab']",
      "[role='button']",
      extra,
    ]
      .filter(Boolean)
      .join(", ");
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (el.closest("[aria-hidden='true'], [inert]")) return false;
      const box = el.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2 || getComputedStyle(el).visibility === "hidden") return false;
      // Only controls wholly on screen: a half-scrolled row is not where a finger taps it.
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    });
    // A field's outline is its touch area; a radio's label is.
    const areaOf = (el: HTMLElement): HTMLElement =>
      (el instanceof HTMLInputElement && el.closest<HTMLElement>(".kv-textfield, label")) || el;
    const toastAt = (x: number, y: number) =>
      !!document.elementFromPoint(x, y)?.closest("[data-sonner-toaster]");
    const ownerOf = (x: number, y: number): HTMLElement | null => {
      const at = document.elementFromPoint(x, y);
      // A tap on a field's outline focuses its input.
      const field = at?.closest<HTMLElement>(".kv-textfield");
      if (field && !at?.closest("button")) return field;
      let hit = at;
      while (hit && !(hit instanceof HTMLElement && hit.matches(selector))) hit = hit.parentElement;
      return hit ? areaOf(hit as HTMLElement) : null;
    };
    const within = (el: HTMLElement, x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    const nameOf = (el: HTMLElement) =>
      (el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName).slice(0, 30);
    const out = [];
    const seen = new Set<HTMLElement>();
    for (const control of controls) {
      const area = areaOf(control);
      if (seen.has(area)) continue;
      seen.add(area);
      const box = area.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Its own, or a control it holds (a copy button inside a tap-to-copy row), or one holding it.
      const mine = (owner: HTMLElement | null) =>
        !!owner && (owner === area || area.contains(owner) || owner.contains(area));
      // Covered (under the bottom menu, behind a sheet): not where a finger taps it.
      if (!mine(ownerOf(cx, cy))) continue;
      const faults: string[] = [];
      const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const note = (fault: string) => {
        if (!faults.includes(fault)) faults.push(fault);
      };
      // Its drawn box, less the corners its rounding cuts off: a control drawn inside it (a star on
      // a row) has that spot, but another control's invisible hit box reaching in is an overlap.
      const radius = Math.min(
        Number.parseFloat(getComputedStyle(area).borderTopLeftRadius) || 0,
        box.width / 2,
        box.height / 2,
      );
      const rounded = (x: number, y: number) => {
        const dx = Math.max(box.left + radius - x, x - (box.right - radius), 0);
        const dy = Math.max(box.top + radius - y, y - (box.bottom - radius), 0);
        return dx * dx + dy * dy > radius * radius;
      };
      const step = 3;
      for (let x = box.left + 1; x <= box.right - 1; x += step)
        for (let y = box.top + 1; y <= box.bottom - 1; y += step) {
          // A toast lies over the page for its few seconds; what it covers is not the control's fault.
          if (rounded(x, y) || toastAt(x, y)) continue;
          const owner = ownerOf(x, y);
          if (mine(owner)) continue;
          // Cut off by a rounded box around it (a segmented control's outer corners).
          if (!owner && document.elementFromPoint(x, y)?.contains(area)) continue;
          if (!owner) note("its drawn box reaches nothing");
          else if (!within(owner, x, y)) note(`its drawn box belongs to "${nameOf(owner)}"`);
        }
      // The 48 x 48 square around its centre: all of it, its own.
      for (let x = cx - 23; x <= cx + 23; x += step)
        for (let y = cy - 23; y <= cy + 23; y += step) {
          if (!inside(x, y) || toastAt(x, y)) continue;
          const owner = ownerOf(x, y);
          if (mine(owner)) continue;
          note(
            owner ? `its 48 px square reaches "${nameOf(owner)}"` : "its 48 px square reaches nothing of it",
          );
        }
      // Width and height through the centre that still land on it.
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (
          d < 200 &&
          inside(cx + dx * (d + 1), cy + dy * (d + 1)) &&
          mine(ownerOf(cx + dx * (d + 1), cy + dy * (d + 1)))
        )
          d += 1;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      out.push({
        name: nameOf(area),
        drawn: `${Math.round(box.width)}x${Math.round(box.height)}`,
        effective: `${width}x${height}`,
        faults,
      });
    }
    return out;
  }, tapAreas);
}
