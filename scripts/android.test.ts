import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  assetIgnoreRules,
  type CheckResult,
  checkProject,
  stubWebDir,
  syncScratchCopy,
  versionCodeOf,
} from "./android";

// The template's rules: ".*" leaves out every dot-file, ".env" included.
const TEMPLATE_PATTERN = "!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~";

describe("AAPT asset rules", () => {
  it.each([
    [TEMPLATE_PATTERN, ".env", false, true],
    [TEMPLATE_PATTERN, "index.html", false, false],
    ["!.svn:!.git:!*~", ".env", false, false],
    ["!.svn:!.git:!*~", ".git", true, true],
    ["!.svn:!.git:!*~", "backup~", false, true],
    ["<dir>_*", "_app", true, true],
    ["<dir>_*", "_app.js", false, false],
    ["!Thumbs.db", "THUMBS.DB", false, true],
  ])("%s on %s (dir %s) leaves it out: %s", (pattern, name, isDir, dropped) => {
    expect(assetIgnoreRules(pattern)(name, isDir)).toBe(dropped);
  });
});

describe("versionCode", () => {
  it("grows with every release and refuses versions outside the scheme", () => {
    const order = ["0.9.999", "1.0.0", "1.0.9", "1.0.10", "1.1.0", "2.0.0"].map(versionCodeOf);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
    expect(versionCodeOf("1.0.0")).toBe(1_000_000);
    expect(() => versionCodeOf("1.0")).toThrow();
    expect(() => versionCodeOf("1.0.0-beta")).toThrow();
    expect(() => versionCodeOf("1.1000.0")).toThrow();
  });
});

describe("the Android project", () => {
  let scratch: { dir: string; ok: boolean; output: string };
  let web: string;
  const byName = (results: CheckResult[]) => Object.fromEntries(results.map((r) => [r.name, r]));

  beforeAll(() => {
    web = stubWebDir();
    scratch = syncScratchCopy(web);
  }, 240_000);
  afterAll(() => {
    rmSync(scratch.dir, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  });

  it("syncs with cap sync and passes every check", async () => {
    expect(scratch.output).not.toMatch(/\[error\]/i);
    expect(scratch.ok).toBe(true);
    const failed = (await checkProject(scratch.dir)).filter((r) => !r.ok);
    expect(failed).toEqual([]);
  });

  it("fails on the template's faults: dropped .env, broad FileProvider, fixed versions, missing defaults", async () => {
    const edit = (path: string, change: (text: string) => string) => {
      const file = join(scratch.dir, path);
      const before = readFileSync(file, "utf8");
      writeFileSync(file, change(before));
      return () => writeFileSync(file, before);
    };
    const gradle = join("android", "app", "build.gradle");
    const manifest = join("android", "app", "src", "main", "AndroidManifest.xml");
    const paths = join("android", "app", "src", "main", "res", "xml", "file_paths.xml");
    const undo = [
      edit(gradle, (t) =>
        t
          .replace(/ignoreAssetsPattern = '[^']*'/, `ignoreAssetsPattern = '${TEMPLATE_PATTERN}'`)
          .replace("versionCode appVersionCode", "versionCode 1")
          .replace("versionName appVersionName", 'versionName "1.0"'),
      ),
      edit(manifest, (t) =>
        t
          .replace(/<meta-data[^>]*default_notification_icon[^>]*\/>/, "")
          .replace(
            "</application>",
            '<provider android:name="androidx.core.content.FileProvider" /></application>',
          ),
      ),
      edit(
        paths,
        () =>
          '<paths><external-path name="my_images" path="." /><cache-path name="my_cache_images" path="." /></paths>',
      ),
    ];
    try {
      const results = byName(await checkProject(scratch.dir));
      expect(results["environment file survives the asset rules"]?.detail).toMatch(/leaves out \.env/);
      expect(results["no broad FileProvider"]?.detail).toMatch(/declares a provider.*external-path/);
      expect(results["versions match package.json"]?.detail).toMatch(/fixes a version/);
      expect(results["notification defaults"]?.detail).toMatch(/no default notification icon/);
    } finally {
      for (const u of undo) u();
    }
  });
});
