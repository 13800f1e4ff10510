// Start-up weight: what the first page load must fetch (the entry chunk and its CSS) against the
// whole build, with the lazily loaded animation player and native ports kept out of it.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ROOT } from "../scripts/settings.ts";

const dist = join(ROOT, "dist-e2e");
if (!existsSync(join(dist, "index.html")))
  execSync("npx vite build --mode e2e", { cwd: ROOT, stdio: "inherit" });

const html = readFileSync(join(dist, "index.html"), "utf8");
const entry = new Set(
  [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string),
);

let entryGz = 0;
let allGz = 0;
for (const name of readdirSync(join(dist, "assets"))) {
  if (!/\.(js|css)$/.test(name)) continue;
  const path = join(dist, "assets", name);
  if (!statSync(path).isFile()) continue;
  const gz = gzipSync(readFileSync(path)).length;
  allGz += gz;
  if (entry.has(`assets/${name}`)) entryGz += gz;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`entry (gzip): ${kb(entryGz)}; all scripts and styles (gzip): ${kb(allGz)}`);
console.log(`share of the build loaded at start: ${((entryGz / allGz) * 100).toFixed(0)} %`);
