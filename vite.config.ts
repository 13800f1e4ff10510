import { readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ICON_SIZES, iconPath, MASKABLE_SIZES, maskablePath } from "./scripts/appIcon.ts";
import { movePorts } from "./scripts/ports.ts";
import { releaseProblems, releaseRefusal } from "./scripts/releaseCheck.ts";
import { appEnvSource, ROOT, readSettings, SETTING_KEYS } from "./scripts/settings.ts";
import { compileHints, startupHtml } from "./scripts/startupHtml.ts";

/**
 * The app reads its addresses from the ".env" asset at run time. Vite refuses to serve dot-env
 * files, so this plugin serves it in dev and preview, and lets a mode swap in its own file
 * (config/<mode>.app.env) so the journeys talk to their own sandbox.
 */
function appEnvFile(mode: string): Plugin {
  const source = () => appEnvSource(mode);
  // --outDir on the command line (the benchmark builds beside the journeys) wins over the mode's.
  let outDir = "";
  const serve =
    (file: () => string) =>
    (req: { url?: string }, res: import("node:http").ServerResponse, next: () => void) => {
      if (req.url?.split("?")[0] !== "/.env") return next();
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.end(movePorts(mode, readFileSync(file(), "utf8")));
    };
  return {
    name: "kavondrel-app-env",
    configureServer(server) {
      server.middlewares.use(serve(source));
    },
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve(() => resolve(ROOT, outDir, ".env")));
    },
    writeBundle() {
      writeFileSync(resolve(ROOT, outDir, ".env"), movePorts(mode, readFileSync(source(), "utf8")));
    },
  };
}

/**
 * The installable web app: its manifest and the service worker of src/sw/sw.ts. Only builds get
 * it; the dev server runs without.
 */
function webApp(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "sw.ts",
    // Registered by src/platform/service_worker, which leaves it out of the Android app.
    injectRegister: false,
    registerType: "prompt",
    manifest: {
      id: "/",
      name: "Kavondrel",
      short_name: "Kavondrel",
      description: "Temporary phone numbers for one-time SMS codes",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "any",
      // The primary colour is the same in both looks; the first start is in the dark look.
      theme_color: "#434DAD",
      background_color: "#171717",
      icons: [
        ...ICON_SIZES.map((size) => ({
          src: `/${iconPath(size)}`,
          sizes: `${size}x${size}`,
          type: "image/png",
        })),
        ...MASKABLE_SIZES.map((size) => ({
          src: `/${maskablePath(size)}`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose: "maskable",
        })),
      ],
    },
    injectManifest: {
      // The shell: code, styles, the page, icons, animations and the Latin faces of Inter that the
      // first screen draws with; other fonts are cached as they are used.
      globPatterns: [
        "**/*.{js,css,html}",
        "icons/*.png",
        "assets/**/*.{json,png,svg,webp}",
        "assets/inter-latin-{400,500,600,700}-normal-*.woff2",
      ],
      globIgnores: ["**/*.map"],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // One classic script (the page registers it as one), built without the plugin's deprecated
      // inlineDynamicImports output option.
      rollupFormat: "iife",
    },
    devOptions: { enabled: false },
  });
}

/** Lazily imported chunks load their styles through src/util/chunk_css instead of the build's own helper. */
function chunkCss(): Plugin {
  const helper = resolve(ROOT, "src/util/chunk_css/chunkCss.ts");
  return {
    name: "kavondrel-chunk-css",
    enforce: "pre",
    resolveId(id) {
      if (id === "vite/preload-helper.js" || id === "\0vite/preload-helper.js") return helper;
    },
    load(id) {
      if (id === "\0vite/preload-helper.js") return readFileSync(helper, "utf8");
    },
  };
}

/** The installed version name the web build reports (Android reads its own package). */
function appVersion(): string {
  return (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version;
}

export default defineConfig(({ command, mode }) => {
  const settings = readSettings(mode);
  if (command === "build" && mode === "production") {
    // A release must never ship the development values or point at the sandbox on loopback.
    const appEnv = appEnvSource(mode);
    const name = relative(ROOT, appEnv);
    const problems = releaseProblems(settings, name, readFileSync(appEnv, "utf8"));
    if (problems.length > 0) throw new Error(releaseRefusal(problems, name));
  }
  const outDir = mode === "e2e" ? "dist-e2e" : "dist";
  const define: Record<string, string> = {};
  for (const key of SETTING_KEYS)
    define[`import.meta.env.${key}`] = JSON.stringify(movePorts(mode, settings[key]));
  define["import.meta.env.KAVONDREL_APP_VERSION"] = JSON.stringify(appVersion());
  define["import.meta.env.KAVONDREL_SERVICE_WORKER"] = JSON.stringify(command === "build");
  return {
    plugins: [
      react(),
      chunkCss(),
      appEnvFile(mode),
      startupHtml({
        root: ROOT,
        mediaBaseUrl: movePorts(mode, settings.KAVONDREL_MEDIA_BASE_URL),
        envText: () => movePorts(mode, readFileSync(appEnvSource(mode), "utf8")),
      }),
      webApp(),
      compileHints(ROOT),
    ],
    define,
    // Release bundles ship without source maps (they would land in the APK). A lazy chunk's imports
    // are not listed in the entry for preloading: the list cost the first screen about a kilobyte,
    // and the screens behind it are fetched when the app is idle anyway.
    build: { outDir, sourcemap: mode !== "production", modulePreload: false },
    // The ports move for side-by-side runs: APP_PORT (npm start's --app-port), E2E_APP_PORT.
    server: { host: "127.0.0.1", port: Number(process.env.APP_PORT || 5173), strictPort: true },
    preview: {
      host: "127.0.0.1",
      port: mode === "e2e" ? Number(process.env.E2E_APP_PORT || 4273) : 4173,
      strictPort: true,
    },
  };
});
