/*
 * Checks the asset-rule and version helpers on literal input, then runs the full project checks
 * against a synced scratch copy. That copy is made once for its suite and shared, so a test that
 * edits it must put the files back in a finally block, or the tests after it would start from a
 * broken project. Fault cases change files, run checkProject again and look up one result by its
 * name. The last suite runs the whole command in a temporary folder of its own, to see what it
 * leaves behind.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  assetIgnoreRules,
  type CheckResult,
  checkProject,
  ignoreAssetsPattern,
  runChecks,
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
    // The first call compiles the pattern, the second tests one name. For "!*~" the "!" is cut and
    // "*~" matches "backup~", while ".env" matches no entry of "!.svn:!.git:!*~" and stays in.
    expect(assetIgnoreRules(pattern)(name, isDir)).toBe(dropped);
  });
});

describe("the asset rules of a build.gradle", () => {
  it.each([
    ["none", "android { defaultConfig { } }", null],
    ["the aaptOptions form", "aaptOptions {\n  ignoreAssetsPattern '!.git:!*~'\n}", "!.git:!*~"],
    ["the assignment form", 'aaptOptions { ignoreAssetsPattern = "!.git" }', "!.git"],
    [
      "a second aaptOptions rule",
      "aaptOptions { ignoreAssetsPattern = '!.git' }\naaptOptions.ignoreAssetsPattern = '.*'",
      "!.git:.*",
    ],
    [
      "androidResources' list beside it",
      "aaptOptions { ignoreAssetsPattern = '!.git' }\nandroidResources { ignoreAssetsPatterns += ['.*', '_*'] }",
      "!.git:.*:_*",
    ],
    ["an entry added to the list", "androidResources.ignoreAssetsPatterns.add('.*')", ".*"],
    [
      "a rule only in a comment",
      "// ignoreAssetsPattern '.*'\n/* androidResources { ignoreAssetsPatterns += ['.*'] } */\n" +
        "aaptOptions { ignoreAssetsPattern = '!.git' } // the one rule",
      "!.git",
    ],
  ])("%s", (_case, gradle, pattern) => {
    // toBe tells null (no rule found) from an empty string (a rule without entries), a difference
    // checkProject relies on.
    expect(ignoreAssetsPattern(gradle)).toBe(pattern);
  });
});

describe("versionCode", () => {
  it("grows with every release and refuses versions outside the scheme", () => {
    // 0.9.999 gives 9_999 and 1.0.0 gives 1_000_000; 1.0.9 and 1.0.10 give 1_000_009 and
    // 1_000_010, where comparing the versions as text would put them the other way round.
    const order = ["0.9.999", "1.0.0", "1.0.9", "1.0.10", "1.1.0", "2.0.0"].map(versionCodeOf);
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass in any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Equal neighbours would survive the sort comparison, so the set size rules out two versions
    // sharing one code.
    expect(new Set(order).size).toBe(order.length);
    expect(versionCodeOf("1.0.0")).toBe(1_000_000);
    expect(() => versionCodeOf("1.0")).toThrow();
    expect(() => versionCodeOf("1.0.0-beta")).toThrow();
    // Without the limit this would come to 2_000_000, the code of 2.0.0.
    expect(() => versionCodeOf("1.1000.0")).toThrow();
  });
});

describe("the Android project", () => {
  let scratch: { dir: string; ok: boolean; output: string };
  let web: string;
  // Keyed by the check's display name, so renaming a check in checkProject means renaming it in
  // the tests too.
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
    // Looked at apart from the ok flag: an error line in the sync's output fails the test even if
    // the command reports success.
    expect(scratch.output).not.toMatch(/\[error\]/i);
    expect(scratch.ok).toBe(true);
    const failed = (await checkProject(scratch.dir)).filter((r) => !r.ok);
    // Comparing the failed results with an empty list, rather than counting them, puts their names
    // and details into the failure message.
    expect(failed).toEqual([]);
  });

  const GRADLE = join("android", "app", "build.gradle");
  const MAIN = join("android", "app", "src", "main");
  const MANIFEST = join(MAIN, "AndroidManifest.xml");
  // Adds attributes beside allowBackup="false", which stays as it is, so the added attribute is
  // the one new fault. The replacement depends on that exact text being in the manifest.
  const onApplication = (attributes: string) => (t: string) =>
    t.replace('android:allowBackup="false"', `android:allowBackup="false" ${attributes}`);

  /** Rewrites (or, given null, removes) files of the scratch copy; the result puts them back. */
  const edit = (changes: Record<string, ((text: string) => string | Buffer) | null>) => {
    const undo: (() => void)[] = [];
    for (const [path, change] of Object.entries(changes)) {
      const file = join(scratch.dir, path);
      // Kept as bytes, not text, so binary files come back unchanged too; null records that the
      // file did not exist.
      const before = existsSync(file) ? readFileSync(file) : null;
      // A file that was absent before is deleted again. Folders made for it stay, which the checks
      // tolerate because they look for files.
      undo.push(() => (before === null ? rmSync(file, { force: true }) : writeFileSync(file, before)));
      if (change === null) rmSync(file, { force: true });
      else {
        mkdirSync(dirname(file), { recursive: true });
        // For a file that does not exist yet, the change function gets an empty string and returns
        // the whole content.
        writeFileSync(file, change(before?.toString("utf8") ?? ""));
      }
    }
    return () => {
      for (const u of undo.reverse()) u();
    };
  };

  it.each([
    {
      fault: "a second asset rule, in androidResources, that leaves out dot-files",
      changes: {
        // Appended after the existing rule. Both feed one list, so ".*" drops .env although the
        // first rule lets it through.
        [GRADLE]: (t: string) => `${t}\nandroid { androidResources { ignoreAssetsPatterns += ['.*'] } }\n`,
      },
      check: "environment file survives the asset rules",
      detail: /leaves out \.env/,
    },
    {
      fault: "a second asset rule in the generated capacitor.build.gradle",
      changes: {
        // appAssetsPattern reads this file together with build.gradle, so a rule here counts the
        // same.
        [join("android", "app", "capacitor.build.gradle")]: (t: string) =>
          `${t}\nandroid { aaptOptions { ignoreAssetsPattern = '.*' } }\n`,
      },
      check: "environment file survives the asset rules",
      detail: /leaves out \.env/,
    },
    {
      fault: "plain HTTP allowed for the whole app",
      changes: { [MANIFEST]: onApplication('android:usesCleartextTraffic="true"') },
      check: "no backup, HTTPS only",
      detail: /usesCleartextTraffic="true" allows plain HTTP/,
    },
    {
      fault: "plain HTTP allowed by the main network security config",
      changes: {
        [MANIFEST]: onApplication('android:networkSecurityConfig="@xml/network_security_config"'),
        // The manifest attribute alone is no fault; the check follows the reference to this file,
        // so both have to be written.
        [join(MAIN, "res", "xml", "network_security_config.xml")]: () =>
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      check: "no backup, HTTPS only",
      detail: /@xml\/network_security_config allows plain HTTP/,
    },
    {
      fault: "backup allowed",
      changes: {
        [MANIFEST]: (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      },
      check: "no backup, HTTPS only",
      detail: /allowBackup is "true"/,
    },
    {
      fault: "backup left at Android's default",
      changes: { [MANIFEST]: (t: string) => t.replace('android:allowBackup="false"', "") },
      check: "no backup, HTTPS only",
      detail: /allowBackup is not set/,
    },
  ])("fails on $fault", async ({ changes, check, detail }) => {
    const undo = edit(changes);
    try {
      // An unknown check name yields undefined, and the assertions below then fail instead of
      // passing by accident.
      const result = byName(await checkProject(scratch.dir))[check];
      expect(result?.ok).toBe(false);
      expect(result?.detail).toMatch(detail);
    } finally {
      undo();
    }
  });

  it("takes a notification icon drawn as PNG as well as a vector one, and fails on a missing one", async () => {
    const vector = join(MAIN, "res", "drawable", "launcher_icon.xml");
    const png = await sharp({
      create: { width: 72, height: 72, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } },
    })
      .png()
      .toBuffer();
    // Removes the vector and supplies only a bitmap in a density folder, so the check can pass
    // only by accepting another extension and a qualified drawable folder.
    const undo = edit({
      [vector]: null,
      [join(MAIN, "res", "drawable-xxhdpi", "launcher_icon.png")]: () => png,
    });
    try {
      expect(byName(await checkProject(scratch.dir))["notification defaults"]).toMatchObject({ ok: true });
    } finally {
      undo();
    }
    const undoMissing = edit({ [vector]: null });
    try {
      expect(byName(await checkProject(scratch.dir))["notification defaults"]?.detail).toMatch(
        /@drawable\/launcher_icon does not exist/,
      );
    } finally {
      undoMissing();
    }
  });

  it("fails on the template's faults: dropped .env, broad FileProvider, fixed versions, missing defaults", async () => {
    // A simpler edit than the one above, which it hides within this test: one existing text file
    // per call, with its own undo function returned.
    const edit = (path: string, change: (text: string) => string) => {
      const file = join(scratch.dir, path);
      const before = readFileSync(file, "utf8");
      writeFileSync(file, change(before));
      return () => writeFileSync(file, before);
    };
    const gradle = join("android", "app", "build.gradle");
    const manifest = join("android", "app", "src", "main", "AndroidManifest.xml");
    const paths = join("android", "app", "src", "main", "res", "xml", "file_paths.xml");
    // The edits run while this array is built. They touch three different files, so the undo order
    // does not matter.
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
      // One run covers all the faults, since a failing check does not stop the ones after it.
      const results = byName(await checkProject(scratch.dir));
      expect(results["environment file survives the asset rules"]?.detail).toMatch(/leaves out \.env/);
      // Problems are joined with "; " in the order found, the provider before the shared paths, so
      // one pattern can require both.
      expect(results["no broad FileProvider"]?.detail).toMatch(/declares a provider.*external-path/);
      expect(results["versions match package.json"]?.detail).toMatch(/fixes a version/);
      expect(results["notification defaults"]?.detail).toMatch(/no default notification icon/);
    } finally {
      for (const u of undo) u();
    }
  });
});

describe("npm run android:check", () => {
  it("checks a stand-in bundle when there is no build, and leaves no scratch folder behind", async () => {
    const tmp = mkdtempSync(join(tmpdir(), "kavondrel-check-"));
    const before = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      const results = await runChecks();
      expect(results.filter((r) => !r.ok)).toEqual([]);
      // An empty listing shows that both temporary folders were removed.
      expect(readdirSync(tmp)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted instead.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 240_000);
});
