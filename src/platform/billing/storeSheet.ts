// The browser's stand-in for Play's purchase sheet: a bottom panel over the page that lets the
// tester decide how the purchase ends.
import type { StoreProduct } from "./types";

export type SheetOutcome = "purchased" | "pending" | "error" | "canceled";

const CHOICES: readonly [label: string, outcome: SheetOutcome][] = [
  ["Approve", "purchased"],
  ["Pending", "pending"],
  ["Fail", "error"],
  ["Cancel", "canceled"],
];

const SHEET_ID = "kv-sandbox-store-sheet";

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  Object.assign(b.style, {
    flex: "1 1 40%",
    minHeight: "44px",
    border: "none",
    borderRadius: "5px",
    font: "600 15px Inter, system-ui, sans-serif",
    // The theme's tier shade behind its own text colour, so the secondary choices read in both looks.
    color: primary ? "#fff" : "var(--text, #222)",
    background: primary ? "var(--color-primary, #1e88e5)" : "var(--tier-bg, #ddd)",
    cursor: "pointer",
  });
  return b;
}

/**
 * Shows the sheet for one product and resolves with the tester's choice; tapping outside the
 * panel cancels, as dismissing Play's sheet does. A sheet still open is replaced (as canceled).
 */
export function openStoreSheet(
  product: StoreProduct,
  root: HTMLElement = document.body,
): Promise<SheetOutcome> {
  root.querySelector<HTMLElement>(`#${SHEET_ID}`)?.dispatchEvent(new Event("kv-replace"));
  return new Promise((resolve) => {
    const backdrop = document.createElement("div");
    backdrop.id = SHEET_ID;
    Object.assign(backdrop.style, {
      position: "fixed",
      inset: "0",
      zIndex: "10000",
      display: "flex",
      alignItems: "flex-end",
      background: "rgba(0, 0, 0, 0.5)",
    });
    const panel = document.createElement("div");
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-modal", "true");
    panel.setAttribute("aria-label", "Sandbox store");
    Object.assign(panel.style, {
      width: "100%",
      boxSizing: "border-box",
      padding: "16px 16px calc(16px + env(safe-area-inset-bottom, 0px))",
      borderRadius: "12px 12px 0 0",
      background: "var(--surface, #fff)",
      color: "var(--on-surface, #222)",
      font: "15px Inter, system-ui, sans-serif",
    });
    const heading = document.createElement("p");
    heading.textContent = "Sandbox store";
    Object.assign(heading.style, { margin: "0 0 4px", fontWeight: "700", fontSize: "1.0625rem" });
    const what = document.createElement("p");
    what.textContent = `${product.title} · ${product.price}`;
    Object.assign(what.style, { margin: "0 0 12px", overflowWrap: "anywhere" });
    const row = document.createElement("div");
    Object.assign(row.style, { display: "flex", flexWrap: "wrap", gap: "8px" });

    const finish = (outcome: SheetOutcome) => {
      backdrop.remove();
      resolve(outcome);
    };
    for (const [label, outcome] of CHOICES) {
      const b = button(label, outcome === "purchased");
      b.addEventListener("click", () => finish(outcome));
      row.append(b);
    }
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) finish("canceled");
    });
    backdrop.addEventListener("kv-replace", () => finish("canceled"));
    panel.append(heading, what, row);
    backdrop.append(panel);
    root.append(backdrop);
  });
}
