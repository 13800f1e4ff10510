// What index.html names up front so start-up needs no round trip of its own to discover it: the
// root's chunk and the lazily loaded ports start-up always runs, the environment file, and early
// connections to the API and media hosts.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";
import { CIPHER_PREFIX } from "../src/platform/protected_storage/cipherPrefix.ts";
import { PrefKey } from "../src/util/pref/prefKeys.ts";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** The root (React and the screens), imported by the entry once its steps are under way. */
const ROOT_MODULE = "src/mountApp.tsx";

/** The "Active" tab's screen, which a start at its address (a tapped SMS notification) draws first. */
const ACTIVE_TAB_MODULE = "src/ui/orders/UOrderActive.tsx";

/** The home addresses whose tab parameter opens "Active" (a decimal integer of 1 or more). */
export const ACTIVE_TAB_PATH = /^\/home\/\+?0*[1-9]\d*\/?$/;

/** What a start with a stored session needs and a guest's does not: its protected storage. */
const SESSION_MODULES = ["src/platform/protected_storage/web.ts"];

/**
 * An inline script that preloads `files` when the page is opened at an "Active" tab address, so the
 * screen arrives with the root instead of a round trip after home's first frame.
 */
export function activeTabPreload(files: readonly string[]): string {
  return preloadWhen(`${ACTIVE_TAB_PATH}.test(location.pathname)`, files);
}

/** The same for a signed-in start's chunks when a session token is stored. */
export function sessionPreload(files: readonly string[]): string {
  const key = JSON.stringify(CIPHER_PREFIX + PrefKey.session);
  // Storage can be barred (some private modes); start-up then finds no session either.
  return `try {\n  ${preloadWhen(`localStorage.getItem(${key}) !== null`, files).replaceAll("\n", "\n  ")}\n} catch {}`;
}

function preloadWhen(condition: string, files: readonly string[]): string {
  const links = files.map((file) => [file.endsWith(".css") ? "style" : "script", `/${file}`]);
  return `if (${condition})
  for (const [as, href] of ${JSON.stringify(links)}) {
    const link = document.createElement("link");
    link.rel = as === "style" ? "preload" : "modulepreload";
    link.as = as;
    link.href = href;
    link.crossOrigin = "";
    document.head.append(link);
  }`;
}

/** Modules start-up imports lazily in a browser build: the root (the browser's ports are in the entry). */
export function startupModules(): string[] {
  return [ROOT_MODULE];
}

/** Origins other than the app's own that start-up talks to, first from the environment file. */
export function earlyOrigins(envText: string, mediaBaseUrl: string): string[] {
  const base = /^BASE_URL=(.*)$/m.exec(envText)?.[1]?.trim() ?? "";
  const origins = new Set<string>();
  for (const address of [base, mediaBaseUrl]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // relative or empty: nothing to connect to early
    }
  }
  return [...origins];
}

function chunksOf(
  bundle: OutputBundle,
  modules: readonly string[],
  root: string,
  { withImports = true, withCss = false } = {},
): string[] {
  const wanted = new Set(modules.map((m) => `${root}/${m}`));
  const files = new Set<string>();
  const byName = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") byName.set(item.fileName, item);
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    if (withCss) for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    if (!withImports) return;
    for (const dep of chunk.imports) {
      const next = byName.get(dep);
      if (next) add(next);
    }
  };
  for (const chunk of byName.values()) {
    if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId.replaceAll("\\", "/"))) add(chunk);
  }
  return [...files].sort();
}

/**
 * The browser's compile hint: every function of a script that starts with it is compiled while the
 * script streams in, on a background thread, instead of on the main thread at its first call. Start-up
 * runs most of the code of its chunks at once, so that moves the first render's compiling off the
 * critical path; a lazy chunk keeps compiling lazily.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** Starts the entry and the chunks index.html preloads with {@link COMPILE_HINT}. */
export function compileHints(root: string): Plugin {
  return {
    name: "kavondrel-compile-hints",
    enforce: "post",
    generateBundle: {
      // After the build has put its own lines (the chunks' style lists) at the top: the hint must come first.
      order: "post",
      handler(_options, bundle) {
        const startup = new Set(chunksOf(bundle, startupModules(), root.replaceAll("\\", "/")));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || startup.has(chunk.fileName))) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more at the top, in the map file already made.
          const map = bundle[chunk.sourcemapFileName ?? `${chunk.fileName}.map`];
          if (map?.type === "asset") {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export function startupHtml(options: { root: string; mediaBaseUrl: string; envText: () => string }): Plugin {
  return {
    name: "kavondrel-startup-html",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const origin of earlyOrigins(options.envText(), options.mediaBaseUrl))
          tags.push({
            tag: "link",
            attrs: { rel: "preconnect", href: origin, crossorigin: "" },
            injectTo: "head",
          });
        tags.push({
          tag: "link",
          attrs: { rel: "preload", href: "/.env", as: "fetch", crossorigin: "" },
          injectTo: "head",
        });
        if (ctx.bundle) {
          const root = options.root.replaceAll("\\", "/");
          const rootChunks = chunksOf(ctx.bundle, [ROOT_MODULE], root);
          const preloaded = chunksOf(ctx.bundle, startupModules(), root);
          const activeTab = chunksOf(ctx.bundle, [ACTIVE_TAB_MODULE], root, { withCss: true });
          const session = chunksOf(ctx.bundle, SESSION_MODULES, root);
          tags.push({
            tag: "script",
            children: activeTabPreload(activeTab.filter((file) => !preloaded.includes(file))),
            injectTo: "head",
          });
          tags.push({
            tag: "script",
            children: sessionPreload(session.filter((file) => !preloaded.includes(file))),
            injectTo: "head",
          });
          for (const file of preloaded)
            tags.push({
              tag: "link",
              attrs: {
                rel: "modulepreload",
                crossorigin: "",
                href: `/${file}`,
                // Below the entry and the first frame's logo, which it would otherwise share the
                // line with; Lighthouse also counts a high-priority script as holding the first paint.
                ...(rootChunks.includes(file) && { fetchpriority: "low" }),
              },
              injectTo: "head",
            });
        }
        return tags;
      },
    },
  };
}
