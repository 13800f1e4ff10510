// What a lazily imported chunk needs before its code runs: its styles, and the chunks it imports
// (listed by the build, by their path under the site's root). The build calls this in place of its
// own helper (vite.config.ts).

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

/** Starts fetching a chunk the import is about to need; the import itself waits for it. */
function announce(href: string): void {
  if (document.querySelector(`link[rel="modulepreload"][href="${CSS.escape(href)}"]`)) return;
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = href;
  document.head.append(link);
}

/**
 * Loads `deps` (the chunk's styles, and the chunks it imports, announced at once rather than found
 * once it has arrived), then the chunk; a failed style or import rejects, as an import would.
 */
export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  if (!deps?.length) return load();
  const styles: Promise<unknown>[] = [];
  for (const dep of deps) {
    const href = new URL(`/${dep}`, location.href).href;
    if (!dep.endsWith(".css")) {
      announce(href);
      continue;
    }
    let style = pending.get(href);
    if (!style) {
      style = stylesheet(href);
      pending.set(href, style);
    }
    styles.push(style);
  }
  return Promise.all(styles).then(load);
}
