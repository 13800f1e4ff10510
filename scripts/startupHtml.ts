// What index.html names up front so start-up needs no round trip of its own to discover it: the
// lazily loaded platform chunks start-up always runs, the environment file, and early connections to
// the API and media hosts.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** Modules start-up imports lazily in a browser build: the root (React and the screens) and the ports. */
export function startupModules(): string[] {
  return [
    // The root (React and the screens), imported by the entry once its steps are under way.
    "src/mountApp.tsx",
    "src/platform/app_shell/web.ts",
  ];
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

function chunksOf(bundle: OutputBundle, modules: readonly string[], root: string): string[] {
  const wanted = new Set(modules.map((m) => `${root}/${m}`));
  const files = new Set<string>();
  const byName = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") byName.set(item.fileName, item);
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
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

export function startupHtml(options: {
  root: string;
  sandboxUrl: string;
  mediaBaseUrl: string;
  envText: () => string;
}): Plugin {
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
          for (const file of chunksOf(ctx.bundle, startupModules(), root))
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: "", href: `/${file}` },
              injectTo: "head",
            });
        }
        return tags;
      },
    },
  };
}
