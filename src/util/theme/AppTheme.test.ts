/*
 * Reads theme.css as text and compares its custom properties with the colours held in code, so a
 * change made on one side alone fails here. One helper cuts a single rule out of the stylesheet
 * into a map, and both tests look their variables up in it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ColorManager } from "../color_manager/ColorManager";
import { type AppTheme, darkMode, lightMode, schemeVariables } from "./AppTheme";

// The screens draw with theme.css; the scheme objects must say the same thing.
const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

/**
 * Takes the first rule with exactly this selector before " {", up to the next "}", so ":root" does
 * not match the data-theme blocks. "--surface: #FFF;" becomes "--surface" with "#fff". An unknown
 * selector gives an empty map, and the comparisons then fail on undefined.
 */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf("}", start));
  const vars = new Map<string, string>();
  for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g))
    vars.set(m[1] ?? "", (m[2] ?? "").trim().toLowerCase());
  return vars;
}

describe("themes", () => {
  it.each([
    ["light", lightMode],
    ["dark", darkMode],
  ] as const)("theme.css carries the %s scheme", (name, theme: AppTheme) => {
    const vars = block(`:root[data-theme="${name}"]`);
    expect(theme.brightness).toBe(name);
    for (const [role, variable] of Object.entries(schemeVariables)) {
      // The role is compared along with the colour so that a failure names it.
      expect([role, vars.get(variable)]).toEqual([role, theme[role as keyof typeof schemeVariables].css]);
    }
  });

  it("theme.css carries the named colours", () => {
    const vars = block(":root");
    const named: Array<[string, string]> = [
      ["--color-primary", ColorManager.primary.css],
      ["--color-light", ColorManager.light.css],
      ["--color-dark", ColorManager.dark.css],
      ["--color-success", ColorManager.success.css],
      ["--color-error", ColorManager.error.css],
      ["--color-warning", ColorManager.warning.css],
      ["--color-info", ColorManager.info.css],
      ["--color-shimmer-base", ColorManager.baseColorShimmer.css],
      ["--color-shimmer-highlight", ColorManager.highlightColorShimmer.css],
      ...Object.entries(ColorManager.grey).map(([shade, c]): [string, string] => [`--grey-${shade}`, c.css]),
    ];
    for (const [variable, value] of named) expect([variable, vars.get(variable)]).toEqual([variable, value]);
  });
});
