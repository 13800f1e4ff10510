// The Android project's checks, and the sync that feeds it. `npm run android:check` runs the checks on a
// scratch copy (cap sync there, the checkout stays as it is); `npm run android:sync` syncs the checkout.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import sharp from "sharp";
import { DEFAULT_PUSH_CHANNEL } from "../src/platform/push/channel";
import { runCapacitor } from "./capacitorCli";
import { ROOT } from "./settings";

/**
 * Relative on purpose: each use joins them to a root, which may be a scratch copy or the checkout.
 */
const APP = join("android", "app");
const MAIN = join(APP, "src", "main");
const ASSETS = join(MAIN, "assets");

// ---------------------------------------------------------------- asset packaging rules

/**
 * AAPT's ignoreAssetsPattern: entries separated by ":", each a name glob ("*" anywhere), matched
 * case-insensitively against every file and folder name; "<dir>" or "<file>" limits an entry to one
 * kind, and a leading "!" only silences the warning (the name is still left out).
 */
export function assetIgnoreRules(pattern: string): (name: string, isDir: boolean) => boolean {
  // Compiled once per pattern; the returned function is then called for each name of a folder
  // walk.
  const entries = pattern
    .split(":")
    .filter((e) => e !== "")
    .map((raw) => {
      let entry = raw.startsWith("!") ? raw.slice(1) : raw;
      let kind: "dir" | "file" | "any" = "any";
      if (entry.startsWith("<dir>")) {
        kind = "dir";
        entry = entry.slice(5);
      } else if (entry.startsWith("<file>")) {
        kind = "file";
        entry = entry.slice(6);
      }
      // Escapes the regex characters except "*", and only then turns "*" into ".*"; in the other
      // order the new dots would be escaped too. "*.scc" becomes ^.*\.scc$, anchored so that the
      // whole name must match.
      const glob = entry.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replaceAll("*", ".*");
      return { kind, re: new RegExp(`^${glob}$`, "i") };
    });
  return (name, isDir) =>
    entries.some((e) => (e.kind === "any" || (e.kind === "dir") === isDir) && e.re.test(name));
}

/** The files of `folder` (relative paths) that AAPT would leave out of the APK under `pattern`. */
export function droppedAssets(folder: string, pattern: string): string[] {
  const ignored = assetIgnoreRules(pattern);
  const dropped: string[] = [];
  // The folder passed in is not tested itself, only the names below it. The second argument
  // carries an ignored parent down the tree.
  const walk = (dir: string, droppedAbove: boolean) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const isDir = statSync(path).isDirectory();
      // A file under an ignored folder is lost whatever its own name: with "<dir>_*", _app/main.js
      // is dropped although main.js matches nothing.
      const gone = droppedAbove || ignored(name, isDir);
      // Ignored folders are still walked, so that their files get listed; the folders themselves
      // never appear in the result.
      if (isDir) walk(path, gone);
      else if (gone) dropped.push(relative(folder, path).split(sep).join("/"));
    }
  };
  walk(folder, false);
  return dropped.sort();
}

/** Gradle source without its comments, so a rule only in a comment does not count. */
function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
}

/**
 * Every asset rule of the app's build.gradle joined into one ignoreAssetsPattern, or null when it sets none
 * (AGP's default then drops dot-files). aaptOptions' ignoreAssetsPattern and androidResources'
 * ignoreAssetsPatterns feed one list, and a later rule may extend or replace an earlier one, so a name
 * counts as left out when any rule leaves it out.
 */
export function ignoreAssetsPattern(buildGradle: string): string | null {
  const gradle = withoutComments(buildGradle);
  const entries: string[] = [];
  // Kept apart from entries, because a rule set to an empty string is still a rule: the result is
  // then "" and not null.
  let found = false;
  // Takes the single-string forms: a plain call, "=" or a parenthesis before the quote. The plural
  // name cannot match here, as its "s" stands where the quote or operator must come.
  for (const m of gradle.matchAll(/\bignoreAssetsPattern\s*[=(]?\s*['"]([^'"]*)['"]/g)) {
    found = true;
    entries.push(...(m[1] ?? "").split(":"));
  }
  // Takes the list forms: "=", "+=", add, addAll or a direct call. The capture ends at the first
  // "]", ")" or line break, so only entries on the rule's own line are read.
  for (const m of gradle.matchAll(
    /\bignoreAssetsPatterns\s*(?:\+?=|\.add(?:All)?\s*\(|\()\s*\[?([^\]\n)]*)/g,
  )) {
    found = true;
    for (const [, entry] of (m[1] ?? "").matchAll(/['"]([^'"]*)['"]/g)) entries.push(entry ?? "");
  }
  // Empty parts, as from "a::b", are dropped before joining.
  return found ? entries.filter((e) => e !== "").join(":") : null;
}

/** The asset rules of the app module at `root`: its build.gradle and the capacitor.build.gradle it applies. */
export function appAssetsPattern(root: string): string | null {
  const gradle = (name: string) => {
    // A missing file counts as one without rules, so a project that was never synced can still be
    // read.
    const file = join(root, APP, name);
    return existsSync(file) ? readFileSync(file, "utf8") : "";
  };
  // The line break between the two texts keeps a line comment at the end of the first from
  // swallowing the start of the second.
  return ignoreAssetsPattern(`${gradle("build.gradle")}\n${gradle("capacitor.build.gradle")}`);
}

// ---------------------------------------------------------------- versions

/** The versionCode the build derives from a package.json version (android/app/version.gradle). */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  // Keeps the three fields from overlapping: 1.999.999 gives 1_999_999, just below the 2_000_000
  // of 2.0.0.
  if (minor >= 1000 || patch >= 1000)
    throw new Error(`version "${version}": minor and patch must stay below 1000`);
  // 1.2.3 gives 1_002_003. The version check looks for this same formula as text in
  // version.gradle, so the two have to change together.
  return major * 1_000_000 + minor * 1000 + patch;
}

// ---------------------------------------------------------------- the project copy and sync

const SKIP = new Set(["build", ".gradle", ".idea", "local.properties", "capacitor-cordova-android-plugins"]);

/**
 * Copies the project (android/, the Capacitor config, package.json; node_modules linked) into a scratch
 * folder with `webDir` as the web bundle, and runs `cap sync android` there.
 */
export function syncScratchCopy(webDir: string): { dir: string; ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), "kavondrel-android-"));
  try {
    cpSync(join(ROOT, "android"), join(dir, "android"), {
      recursive: true,
      // Compares the last path part at any depth, and a refused folder is skipped with all its
      // content. A source folder named "build" would be left out as well.
      filter: (src) => !SKIP.has(src.split(sep).pop() ?? ""),
    });
    const config = JSON.parse(readFileSync(join(ROOT, "capacitor.config.json"), "utf8")) as Record<
      string,
      unknown
    >;
    // webDir is spread in last, so it replaces the configured one while the other settings stay.
    writeFileSync(join(dir, "capacitor.config.json"), JSON.stringify({ ...config, webDir }, null, 2));
    cpSync(join(ROOT, "package.json"), join(dir, "package.json"));
    // Linked rather than copied, which is quicker; deleting the scratch folder later removes the
    // link and not the modules behind it.
    symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  } catch (error) {
    // Only a failed copy cleans up here. Once the folder is returned it belongs to the caller,
    // also when the sync reports ok as false.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, ...runCapacitor(dir, "sync", "android") };
}

/** A web folder with the bundle's entry and the environment file, for checks that need no real build. */
export function stubWebDir(): string {
  // The caller owns this folder and has to delete it.
  const dir = mkdtempSync(join(tmpdir(), "kavondrel-web-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Kavondrel</title>");
  // Takes the project's real environment file, because whether .env reaches the package is what
  // the asset check is about.
  cpSync(join(ROOT, "public", ".env"), join(dir, ".env"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "index.js"), "");
  return dir;
}

// ---------------------------------------------------------------- checks

export interface CheckResult {
  readonly name: string;
  readonly ok: boolean;
  /**
   * The problems joined with "; " when the check failed, otherwise a short summary of what was
   * found.
   */
  readonly detail: string;
}

/**
 * A missing file reads as empty text, so a check that searches for required content reports a
 * problem instead of throwing. Callers that parse JSON must handle the empty string themselves.
 */
function read(root: string, path: string): string {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

const PERMISSIONS = ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"];
/**
 * Scale factors relative to mdpi, used below to turn sizes in dp into pixels.
 */
const ICON_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * Returns text so that the result can be compared and printed as it is; "missing" never equals a
 * size such as "72x72".
 */
async function pngSize(file: string): Promise<string> {
  if (!existsSync(file)) return "missing";
  const { width, height } = await sharp(file).metadata();
  return `${width}x${height}`;
}

/** Whether a drawable resource of that name exists in any density or qualifier: a vector or a bitmap. */
function drawableExists(root: string, name: string): boolean {
  const res = join(root, MAIN, "res");
  if (!existsSync(res)) return false;
  // Accepts "drawable" and qualified folders such as "drawable-xxhdpi", but not "mipmap-hdpi".
  return readdirSync(res)
    .filter((folder) => /^drawable(-[\w-]+)?$/.test(folder))
    .some((folder) =>
      [".xml", ".png", ".9.png", ".webp", ".jpg"].some((ext) =>
        existsSync(join(res, folder, `${name}${ext}`)),
      ),
    );
}

/** Every check of the synced project at `root` (a scratch copy or the checkout). */
export async function checkProject(root: string): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // Adds one result per call; an empty problem list means the check passed. Each block below
  // collects its own list, so one failure does not hide another.
  const check = (name: string, problems: string[], passed: string) =>
    results.push({ name, ok: problems.length === 0, detail: problems.length ? problems.join("; ") : passed });

  const gradle = read(root, join(APP, "build.gradle"));
  const pattern = appAssetsPattern(root);
  const publicDir = join(root, ASSETS, "public");
  {
    const problems: string[] = [];
    if (pattern === null)
      problems.push("build.gradle sets no ignoreAssetsPattern, and the default leaves out dot-files");
    // Tested before the rules are applied: droppedAssets reads publicDir and would throw if it did
    // not exist, and finding .env there proves that it does.
    if (!existsSync(join(publicDir, ".env"))) problems.push("cap sync did not copy .env into assets/public");
    else if (pattern !== null) {
      const dropped = droppedAssets(publicDir, pattern);
      // The paths are relative to publicDir, so this means the .env at the top of the bundle and
      // not one in a subfolder.
      if (dropped.includes(".env")) problems.push(`ignoreAssetsPattern '${pattern}' leaves out .env`);
      if (dropped.includes("index.html")) problems.push("ignoreAssetsPattern leaves out index.html");
    }
    check("environment file survives the asset rules", problems, "assets/public/.env is packaged");
  }

  // Without its comments: a permission or attribute only in a comment is not there.
  const manifest = read(root, join(MAIN, "AndroidManifest.xml")).replace(/<!--[\s\S]*?-->/g, "");
  // A permission marked tools:node="remove" does not count as requested. CAMERA is the reverse:
  // the marker must be present, since leaving the entry out would still let a library's manifest
  // merge the permission in.
  check(
    "manifest permissions",
    [
      ...PERMISSIONS.filter(
        (p) => !new RegExp(`uses-permission[^>]*"${p}"(?![^>]*tools:node="remove")`).test(manifest),
      ).map((p) => `${p} is not requested`),
      ...(/"android\.permission\.CAMERA"[^>]*tools:node="remove"/.test(manifest)
        ? []
        : ["CAMERA is not removed"]),
    ],
    `${PERMISSIONS.join(", ")}; CAMERA removed`,
  );

  {
    const problems: string[] = [];
    // Expects android:name directly before the resource or value attribute; any other layout
    // yields undefined and is reported as missing.
    const meta = (name: string) =>
      new RegExp(
        `<meta-data\\s+android:name="${name.replaceAll(".", "\\.")}"\\s+android:(?:resource|value)="([^"]+)"`,
      ).exec(manifest)?.[1];
    const icon = meta("com.google.firebase.messaging.default_notification_icon");
    const color = meta("com.google.firebase.messaging.default_notification_color");
    const channel = meta("com.google.firebase.messaging.default_notification_channel_id");
    if (!icon?.startsWith("@drawable/")) problems.push("no default notification icon");
    else if (!drawableExists(root, icon.slice(10))) problems.push(`${icon} does not exist`);
    if (!color?.startsWith("@color/")) problems.push("no default notification colour");
    else if (!read(root, join(MAIN, "res", "values", "colors.xml")).includes(`name="${color.slice(7)}"`))
      problems.push(`${color} is not defined`);
    const channelId =
      channel?.startsWith("@string/") === true
        ? new RegExp(`name="${channel.slice(8)}"[^>]*>([^<]+)<`).exec(
            read(root, join(MAIN, "res", "values", "strings.xml")),
          )?.[1]
        : channel;
    // Compared with the constant the app's own code uses, so changing the channel id on one side
    // only is noticed.
    if (channelId !== DEFAULT_PUSH_CHANNEL.id)
      problems.push(
        `default channel "${channelId}" is not the one created at start ("${DEFAULT_PUSH_CHANNEL.id}")`,
      );
    check("notification defaults", problems, `icon ${icon}, colour ${color}, channel ${channelId}`);
  }

  {
    const problems: string[] = [];
    // Attributes are read from the opening application tag alone, so the same attribute on an
    // activity or another element is not mistaken for it.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
    const attribute = (name: string) =>
      new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(application)?.[1];
    // Android backs an app's data up unless it says otherwise.
    const backup = attribute("allowBackup");
    // Only an explicit "false" passes; a missing attribute gets its own message.
    if (backup === undefined)
      problems.push("allowBackup is not set, and Android's default backs the data up");
    else if (backup !== "false") problems.push(`allowBackup is "${backup}"`);
    if (attribute("usesCleartextTraffic") === "true")
      problems.push('usesCleartextTraffic="true" allows plain HTTP in every build');
    const security = attribute("networkSecurityConfig");
    // Follows the reference into the main resources. The search covers the whole file, so a permit
    // for a single domain fails as well as one in the base config.
    if (
      security?.startsWith("@xml/") &&
      /cleartextTrafficPermitted\s*=\s*"true"/.test(
        read(root, join(MAIN, "res", "xml", `${security.slice(5)}.xml`)),
      )
    )
      problems.push(`${security} allows plain HTTP in every build`);
    check(
      "no backup, HTTPS only",
      problems,
      "allowBackup false; plain HTTP only in debug builds (src/debug)",
    );
  }

  {
    const problems: string[] = [];
    if (/<provider/.test(manifest)) problems.push("the app manifest declares a provider");
    const paths = read(root, join(MAIN, "res", "xml", "file_paths.xml"));
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)];
    // Only the exact kind "cache-path" is accepted; "external-cache-path" is refused along with
    // the others.
    for (const [, kind] of entries)
      if (kind !== "cache-path")
        problems.push(`file_paths.xml shares ${kind} (only the internal cache may be shared)`);
    // More than one entry fails even if each is a cache-path. An external-path beside a cache-path
    // therefore gives two problems.
    if (entries.length > 1) problems.push(`file_paths.xml shares ${entries.length} folders`);
    check("no broad FileProvider", problems, "file_paths.xml shares the internal cache only");
  }

  {
    const problems: string[] = [];
    // Prefers the package.json of the project under test and falls back to the checkout's when
    // there is none.
    const version = (
      JSON.parse(read(root, "package.json") || read(ROOT, "package.json")) as { version: string }
    ).version;
    // Stays 0 if the version is refused. The error becomes a problem of this check, so the
    // remaining checks still run.
    let code = 0;
    try {
      code = versionCodeOf(version);
    } catch (error) {
      problems.push(String(error instanceof Error ? error.message : error));
    }
    if (!/versionCode\s+appVersionCode\b/.test(gradle) || !/versionName\s+appVersionName\b/.test(gradle))
      problems.push("build.gradle does not take versionCode and versionName from version.gradle");
    // Tested apart from the line above, because a fixed value such as "versionCode 1" could stand
    // beside the derived one, for example in a build flavour.
    if (/versionCode\s+\d/.test(gradle) || /versionName\s+["']/.test(gradle))
      problems.push("build.gradle fixes a version");
    const versionGradle = read(root, join(APP, "version.gradle"));
    // A plain text comparison: rewriting the formula with other spacing or underscores fails here,
    // even if it computes the same number.
    if (
      !versionGradle.includes("package.json") ||
      !versionGradle.includes("major * 1000000 + minor * 1000 + patch")
    )
      problems.push("version.gradle does not derive the version from package.json");
    check("versions match package.json", problems, `versionName ${version}, versionCode ${code}`);
  }

  {
    const problems: string[] = [];
    // Read from the checkout even for a scratch copy, whose node_modules is a link to the same
    // packages.
    const pkg = JSON.parse(read(ROOT, "package.json")) as { dependencies: Record<string, string> };
    const settings = read(root, join("android", "capacitor.settings.gradle"));
    const build = read(root, join(APP, "capacitor.build.gradle"));
    const pluginsJson = read(root, join(ASSETS, "capacitor.plugins.json"));
    // Without the generated file the list is empty, and each plugin found below is reported as
    // unregistered.
    const registered = pluginsJson ? (JSON.parse(pluginsJson) as { pkg: string }[]).map((p) => p.pkg) : [];
    // A dependency counts as a plugin when its package.json has a capacitor.android entry and its
    // android folder exists. Each dependency must be installed, as reading its package.json throws
    // otherwise.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const dir = join(ROOT, "node_modules", name);
      const meta = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined && existsSync(join(dir, "android"));
    });
    for (const name of plugins) {
      const project = name.replace(/^@/, "").replace("/", "-");
      // The closing quote is part of the search, so a project whose name merely begins the same
      // way does not count.
      if (!settings.includes(`':${project}'`)) problems.push(`${name} is not in capacitor.settings.gradle`);
      if (!build.includes(`project(':${project}')`))
        problems.push(`${name} is not in capacitor.build.gradle`);
      if (!registered.includes(name)) problems.push(`${name} is not in capacitor.plugins.json`);
    }
    // The app's own plugin is registered by a call in the activity, so it is looked for there and
    // not in the generated lists.
    const activity = read(root, join(MAIN, "java", "com", "kavondrel", "app", "MainActivity.java"));
    if (!activity.includes("registerPlugin(KavondrelBuildPlugin.class)"))
      problems.push("KavondrelBuild is not registered");
    check("every plugin registered", problems, `${plugins.length} plugins and KavondrelBuild`);
  }

  {
    const problems: string[] = [];
    for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
      const res = join(root, MAIN, "res", `mipmap-${density}`);
      // Launcher icons are 48 dp wide and adaptive layers 108 dp: hdpi at 1.5 needs 72 and 162
      // pixels, xxxhdpi at 4 needs 192 and 432.
      const edge = Math.round(48 * scale);
      const layer = Math.round(108 * scale);
      for (const [file, size] of [
        ["ic_launcher.png", edge],
        ["ic_launcher_round.png", edge],
        ["ic_launcher_foreground.png", layer],
      ] as const) {
        const found = await pngSize(join(res, file));
        // Catches an absent file as well, which is reported as "is missing, not 72x72".
        if (found !== `${size}x${size}`)
          problems.push(`mipmap-${density}/${file} is ${found}, not ${size}x${size}`);
      }
    }
    const adaptive = read(root, join(MAIN, "res", "mipmap-anydpi-v26", "ic_launcher.xml"));
    if (!adaptive.includes("@mipmap/ic_launcher_foreground")) problems.push("no adaptive launcher icon");
    if (existsSync(join(root, MAIN, "res", "drawable-v24", "ic_launcher_foreground.xml")))
      problems.push("the template's launcher foreground is still there");
    check("launcher icons in every density", problems, "adaptive and legacy icons, mdpi to xxxhdpi");
  }

  {
    const problems: string[] = [];
    // The search includes the single quotes, so build.gradle has to keep that quoting for these
    // names.
    for (const name of [
      "KAVONDREL_KEYSTORE_PATH",
      "KAVONDREL_KEYSTORE_PASSWORD",
      "KAVONDREL_KEY_ALIAS",
      "KAVONDREL_KEY_PASSWORD",
    ])
      if (!gradle.includes(`System.getenv('${name}')`)) problems.push(`build.gradle does not read ${name}`);
    if (!/signingConfig\s+signingConfigs\.release/.test(gradle))
      problems.push("the release build type is not signed");
    // Looks for the message text itself, so rewording it in build.gradle means changing it here.
    if (!gradle.includes("Release signing is not configured"))
      problems.push("no clear stop without signing settings");
    check(
      "release signing from the environment",
      problems,
      "keystore, passwords and alias from KAVONDREL_* settings",
    );
  }
  return results;
}

// ---------------------------------------------------------------- command line

/** `npm run android:check`: cap sync into a scratch copy with `webDir` (without one, a stand-in bundle), then every check. */
export async function runChecks(webDir?: string): Promise<CheckResult[]> {
  const web = webDir ?? stubWebDir();
  const synced = syncScratchCopy(web);
  try {
    // A failed sync yields a single result with the command's output as its detail, and the
    // project checks are skipped. The await keeps the checks inside the try; otherwise the finally
    // block would delete the folder while they still read it.
    return [
      { name: "cap sync android", ok: synced.ok, detail: synced.ok ? `synced ${web}` : synced.output },
      ...(synced.ok ? await checkProject(synced.dir) : []),
    ];
  } finally {
    rmSync(synced.dir, { recursive: true, force: true });
    if (webDir === undefined) rmSync(web, { recursive: true, force: true });
  }
}

async function main(args: string[]): Promise<number> {
  // Changes the checkout directly and runs none of the checks.
  if (args[0] === "sync") {
    // The checkout itself: the production bundle in dist/ into android/.
    const synced = runCapacitor(ROOT, "sync", "android");
    console.log(synced.output);
    return synced.ok ? 0 : 1;
  }
  const webDirArg = args.indexOf("--web-dir");
  if (webDirArg >= 0 && !args[webDirArg + 1]) throw new Error("--web-dir needs a folder");
  const webDir =
    webDirArg >= 0
      ? args[webDirArg + 1]
      : existsSync(join(ROOT, "dist", "index.html"))
        ? join(ROOT, "dist")
        : undefined;
  const results = await runChecks(webDir);
  for (const r of results) console.log(`${r.ok ? "ok  " : "FAIL"} ${r.name}: ${r.detail}`);
  // A single failed check turns the exit code to 1, so scripts that call this command can stop on
  // it.
  return results.every((r) => r.ok) ? 0 : 1;
}

// True only when this script was started directly, so importing its functions, as the tests do,
// runs no command.
if (process.argv[1]?.endsWith(`scripts${sep}android.ts`)) {
  // Errors thrown on the way, such as a missing --web-dir value, also end with exit code 1, but
  // are printed as errors and not as check results.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
