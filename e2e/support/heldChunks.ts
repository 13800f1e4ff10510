// A phone on a slow network whose chunks fetched after start-up have not arrived yet: the network
// throttled, and every script outside what start-up (and the screens a journey opens) import
// statically held back until the journey lets it through.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";

const ASSETS = "dist-e2e/assets";

/** Each built chunk and the chunks it imports statically (what it cannot run without). */
function staticImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(ASSETS).filter((f) => f.endsWith(".js"))) {
    const text = readFileSync(join(ASSETS, file), "utf8");
    const imports = [...text.matchAll(/import\s*(?:[^"'`;()]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g)];
    graph.set(
      file,
      imports.map((m) => m[1]!),
    );
  }
  return graph;
}

/** The chunks whose names match `roots`, with everything they import statically. */
export function staticClosure(roots: readonly RegExp[]): Set<string> {
  const graph = staticImports();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of graph.get(file) ?? []) visit(next);
  };
  for (const file of graph.keys()) if (roots.some((r) => r.test(file))) visit(file);
  return seen;
}

export interface HeldChunks {
  /** The names of the scripts asked for and held so far. */
  readonly held: () => string[];
  /** Lets every held script through, and the ones asked for from now on. */
  release(): void;
}

/**
 * Throttles the page's network (150 ms, 1.6 Mbit/s) and holds back every script but start-up's
 * (index, mountApp) and those `screens` name, with what they import statically.
 */
export async function holdLaterChunks(page: Page, screens: readonly RegExp[] = []): Promise<HeldChunks> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  });
  const pass = staticClosure([/^index-/, /^mountApp-/, ...screens]);
  const held: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/*.js", async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop()!;
    if (!pass.has(name)) {
      held.push(name);
      await released;
    }
    await route.continue();
  });
  return { held: () => [...held], release };
}

/** The built chunk that holds the module `source` (a path from the repository's root), by its source map. */
export function chunkOf(source: string): string {
  for (const file of readdirSync(ASSETS).filter((f) => f.endsWith(".js.map"))) {
    const { sources } = JSON.parse(readFileSync(join(ASSETS, file), "utf8")) as { sources: string[] };
    if (sources.some((s) => s.endsWith(`/${source}`))) return file.replace(/\.map$/, "");
  }
  throw new Error(`no chunk holds ${source}`);
}
