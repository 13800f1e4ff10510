// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source text holding template literals
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cssClasses, fitsScheme, repoClasses, scriptClasses } from "./classNames.ts";

/**
 * Taken from this test's own location, so the scan does not depend on the folder the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Keeps the names in the order they were found, because toEqual compares the lists position by
 * position.
 */
const outside = (uses: ReturnType<typeof scriptClasses>) =>
  uses.filter((u) => !fitsScheme(u)).map((u) => u.name);

describe("class naming scheme", () => {
  it("holds for every class the app's stylesheets, scripts, journeys and benchmarks write", () => {
    const uses = repoClasses(root);
    // Guards the check below: a scan that found nothing would give an empty list and pass.
    expect(uses.length).toBeGreaterThan(300);
    // Written as file:line name, so a failure shows where each bad class stands.
    expect(uses.filter((u) => !fitsScheme(u)).map((u) => `${u.file}:${u.line} ${u.name}`)).toEqual([]);
  });

  // Each row holds a title, a source and the names expected to fall outside the scheme; classes
  // that fit are left out of the third column.
  it.each([
    ["a BEM part", ".u-buy__chip { color: red }", ["u-buy__chip"]],
    ["a BEM modifier", ".kv-modal--sheet, .kv-order { }", ["kv-modal--sheet"]],
    ["camel case", "@media (x) { a .kv-enter-slideInUp:hover { } }", ["kv-enter-slideInUp"]],
    ["an unprefixed class after declarations", ".kv-a { b: 1; .lazy-list { } }", ["lazy-list"]],
    [
      "nothing in comments, urls or attribute values",
      '/* .ptr */ .kv-a[data-x=".y"] { background: url(a.svg) }',
      [],
    ],
  ])("stylesheets: %s", (_, css, bad) => {
    expect(outside(cssClasses("a.css", css))).toEqual(bad);
  });

  // A built name is judged by its fixed pieces. `kestrel-${motion}-${kind}` yields "kestrel-" as a
  // start and "-" as a middle; the lone "-" fits, so only "kestrel-" is expected. In the BEM case
  // the start "kv-modal-" fits and the middle "--" does not.
  it.each([
    ["a JSX literal", '<div className="kv-buy up-card t-title-large" />', ["up-card"]],
    [
      "a ternary",
      '<i className={on ? "ptr__arc ptr__arc--spin" : "kv-pull-arc"} />',
      ["ptr__arc", "ptr__arc--spin"],
    ],
    ["a built name with a bad start", "<i className={`kestrel-${motion}-${kind}`} />", ["kestrel-"]],
    ["a built name with a BEM join", "<i className={`kv-modal-${motion}--${kind}`} />", ["--"]],
    [
      "a built name in the scheme",
      '<i className={`kv-modal kv-modal-${kind}${on ? " kv-leaving" : ""}`} />',
      [],
    ],
    ["a class variable", 'const classes = round ? "net-image" : "kv-image";', ["net-image"]],
    ["an assignment", 'frame.className = "payment-frame";', ["payment-frame"]],
    ["a comparison is not an assignment", 'if (el.className === "x y") return;', []],
    [
      "classList and toHaveClass",
      'el.classList.contains("lazy-list"); expect(b).toHaveClass("kv-a")',
      ["lazy-list"],
    ],
    [
      "selectors",
      'page.locator(".u-services__name bdi"); el.closest(".kv-order"); document.querySelector<HTMLElement>(".kv-a .x")',
      ["u-services__name", "x"],
    ],
  ])("scripts: %s", (_, source, bad) => {
    // The file name is just a label passed through to the results; nothing is read from disk.
    expect(outside(scriptClasses("a.tsx", source))).toEqual(bad);
  });
});
