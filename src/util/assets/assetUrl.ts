/**
 * Absolute address of a shipped asset. Asset paths are relative ("assets/…"), and page addresses such as
 * "/home/1" would otherwise make the browser look for them under "/home/".
 */
export function assetUrl(path: string): string {
  const origin = typeof location === "undefined" ? "http://localhost" : location.origin;
  const base = new URL(import.meta.env.BASE_URL ?? "/", `${origin}/`);
  return new URL(path.replace(/^\/+/, ""), base).href;
}
