// Finds the CSS class names the app's files write, so one test can hold them to the naming scheme:
// `kv-<area>`, `kv-<area>-<part>`, a variant or state as one more segment (`kv-buy-chip-selected`),
// and the type scale `t-<style>-<size>`.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export const CLASS_SCHEME = /^kv(-[a-z0-9]+)+$/;
export const TYPE_SCALE = /^t-(display|headline|title|body|label)-(large|medium|small)$/;

export const inScheme = (name: string) => CLASS_SCHEME.test(name) || TYPE_SCALE.test(name);

/** A class as written: its name, or for a name built at run time the fixed start and end around `${...}`. */
export interface ClassUse {
  file: string;
  line: number;
  name: string;
  /** Set when the name is only partly written (`kv-modal-${motion}`): which side is fixed. */
  partial?: "start" | "middle" | "end";
}

const lineOf = (text: string, index: number) => text.slice(0, index).split("\n").length;

function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
}

/** Every class a stylesheet's selectors name (declarations, strings and at-rule preludes skipped). */
export function cssClasses(file: string, css: string): ClassUse[] {
  const text = withoutComments(css);
  const uses: ClassUse[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "{") {
      const prelude = text.slice(start, i);
      // A rule nested after declarations: only what follows the last ";" is the selector.
      const cut = prelude.lastIndexOf(";") + 1;
      const selector = prelude.slice(cut);
      if (!selector.trim().startsWith("@")) {
        const offset = start + cut;
        const bare = selector.replace(/"[^"]*"|'[^']*'|\[[^\]]*\]/g, (s) => " ".repeat(s.length));
        for (const m of bare.matchAll(/\.(-?[A-Za-z_][\w-]*)/g))
          uses.push({ file, line: lineOf(text, offset + m.index), name: m[1]! });
      }
      start = i + 1;
    } else if (c === "}" || c === ";") {
      if (c === "}") start = i + 1;
    }
  }
  return uses;
}

/** The end of the expression that starts at `open` (a `{`), counting nested braces and skipping strings. */
function braceEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i = text.indexOf(c, i + 1);
      if (i < 0) return text.length;
    } else if (c === "`") {
      i = templateEnd(text, i);
    } else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return i;
  }
  return text.length;
}

function templateEnd(text: string, open: number): number {
  for (let i = open + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === "`") return i;
    else if (text[i] === "$" && text[i + 1] === "{") i = braceEnd(text, i + 1);
  }
  return text.length;
}

/** The class tokens of the string literals in an expression; a template's `${...}` joins partial tokens. */
function literalClasses(file: string, text: string, from: number, to: number, uses: ClassUse[]) {
  const add = (piece: string, at: number, joinedBefore: boolean, joinedAfter: boolean) => {
    const tokens = [...piece.matchAll(/\S+/g)];
    tokens.forEach((m, k) => {
      const first = k === 0 && joinedBefore && m.index === 0;
      const last = k === tokens.length - 1 && joinedAfter && m.index + m[0].length === piece.length;
      const partial = first && last ? "middle" : first ? "end" : last ? "start" : undefined;
      uses.push({ file, line: lineOf(text, at + m.index), name: m[0], ...(partial ? { partial } : {}) });
    });
  };
  for (let i = from; i < to; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      add(text.slice(i + 1, end), i + 1, false, false);
      i = end;
    } else if (c === "`") {
      const end = templateEnd(text, i);
      let pieceStart = i + 1;
      let joinedBefore = false;
      for (let j = i + 1; j <= end; j++) {
        if (j === end || (text[j] === "$" && text[j + 1] === "{")) {
          const holeEnd = j === end ? end : braceEnd(text, j + 1);
          add(text.slice(pieceStart, j), pieceStart, joinedBefore, j !== end);
          if (j !== end) literalClasses(file, text, j + 2, holeEnd, uses);
          joinedBefore = true;
          pieceStart = holeEnd + 1;
          j = holeEnd;
        }
      }
      i = end;
    }
  }
}

function selectorClasses(file: string, text: string, from: number, to: number, uses: ClassUse[]) {
  const inner: ClassUse[] = [];
  literalClasses(file, text, from, to, inner);
  for (const use of inner)
    for (const m of use.name.matchAll(/\.(-?[A-Za-z_][\w-]*)/g))
      if (!/^\d/.test(m[1]!)) uses.push({ ...use, name: m[1]!, partial: undefined });
}

/**
 * Every class a script writes: `className=` in JSX, assignments to `className`, variables named
 * `className`/`classes`, `classList` and `toHaveClass` arguments, and the selectors handed to
 * `querySelector`, `closest` and `locator`.
 */
export function scriptClasses(file: string, source: string): ClassUse[] {
  const text = source.replace(/\/\*[\s\S]*?\*\/|(^|[^:\\])\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, " "));
  const uses: ClassUse[] = [];
  for (const m of text.matchAll(/\bclassName=(["{])/g)) {
    const open = m.index + m[0].length - 1;
    if (m[1] === '"') literalClasses(file, text, open, text.indexOf('"', open + 1) + 1, uses);
    else literalClasses(file, text, open, braceEnd(text, open), uses);
  }
  for (const m of text.matchAll(
    /(?:\.className|\b(?:const|let)\s+(?:className|classes))\s*=(?!=)\s*([^;\n]+)/g,
  ))
    literalClasses(file, text, m.index + m[0].length - m[1]!.length, m.index + m[0].length, uses);
  for (const m of text.matchAll(/\b(?:classList\.\w+|toHaveClass)\(([^)]*)\)/g))
    literalClasses(file, text, m.index + m[0].length - m[1]!.length - 1, m.index + m[0].length, uses);
  for (const m of text.matchAll(/\b(?:querySelector(?:All)?(?:<[^>]*>)?|closest|locator)\(([^)]*)\)/g))
    selectorClasses(file, text, m.index + m[0].length - m[1]!.length - 1, m.index + m[0].length, uses);
  return uses;
}

/** Whether a written class (or the fixed part of one built at run time) can belong to the scheme. */
export function fitsScheme(use: ClassUse): boolean {
  if (use.name.startsWith("${") || use.name === "") return true;
  switch (use.partial) {
    case "start":
      return /^(kv|t)(-[a-z0-9]+)*-$/.test(use.name) || inScheme(use.name);
    case "end":
      return /^(-[a-z0-9]+)+$/.test(use.name);
    case "middle":
      return /^-([a-z0-9]+-)*$/.test(use.name);
    default:
      return inScheme(use.name);
  }
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The classes of the app's stylesheets and scripts, its journeys, benchmarks and index.html. */
export function repoClasses(root: string): ClassUse[] {
  const uses: ClassUse[] = [];
  for (const folder of ["src", "e2e", "bench", "scripts"]) {
    for (const path of walk(join(root, folder))) {
      const file = relative(root, path);
      if (path.endsWith(".css")) uses.push(...cssClasses(file, readFileSync(path, "utf8")));
      else if (/\.tsx?$/.test(path) && !/scripts\/classNames(\.test)?\.ts$/.test(path))
        uses.push(...scriptClasses(file, readFileSync(path, "utf8")));
    }
  }
  const html = readFileSync(join(root, "index.html"), "utf8");
  for (const style of html.matchAll(/<style>([\s\S]*?)<\/style>/g))
    uses.push(...cssClasses("index.html", style[1]!));
  for (const m of html.matchAll(/\bclass="([^"]*)"/g))
    for (const name of m[1]!.split(/\s+/).filter(Boolean))
      uses.push({ file: "index.html", line: lineOf(html, m.index), name });
  return uses;
}
