// What a lazily imported chunk's styles need before its code runs. The build calls this in place of
// its own helper (vite.config.ts), which also carried the script preloading this app leaves off:
// only styles are listed here, by their path under the site's root.

const pending = new Map<string, Promise<unknown>>();

function stylesheet(href: string): Promise<unknown> {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (link.href === href) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    link.href = href;
    link.onload = resolve;
    link.onerror = () => {
      // Offline when it was asked for: the next import of the chunk asks again.
      link.remove();
      pending.delete(href);
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    document.head.append(link);
  });
}

/** Loads `deps` (the chunk's styles), then the chunk; a failure of either rejects, as an import would. */
export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  if (!deps?.length) return load();
  return Promise.all(
    deps.map((dep) => {
      const href = new URL(`/${dep}`, location.href).href;
      let styles = pending.get(href);
      if (!styles) {
        styles = stylesheet(href);
        pending.set(href, styles);
      }
      return styles;
    }),
  ).then(load);
}
