import type { LottiePlayer } from "lottie-web";
import { assetUrl } from "../util/assets/assetUrl";
import { loadOnce } from "../util/load_once/loadOnce";

const player = loadOnce(
  (): Promise<LottiePlayer> => import("lottie-web/build/player/lottie_light").then((m) => m.default),
  { what: "animation player" },
);
const files = new Map<string, Promise<unknown>>();

/** The light (SVG-only) player, fetched on first use so it stays out of the start-up bundle. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  return player();
}

/**
 * The parsed animation of a shipped file, fetched once per run. Each caller gets its own copy,
 * because the player rewrites the data it is given.
 */
export async function loadLottieData(path: string): Promise<unknown> {
  let file = files.get(path);
  if (!file) {
    file = fetch(assetUrl(path)).then((res) => {
      if (!res.ok) throw new Error(`animation ${path}: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    files.set(path, file);
    file.catch(() => files.delete(path));
  }
  return structuredClone(await file);
}
