/** Paths of the animations and images that ship with the app (relative to the app's base; see assetUrl). */
export const Assets = {
  logoApp2: "assets/icons/Icon2.png",
  logoAppFull: "assets/icons/Logo2full.png",
  loadingAnimation: "assets/animation/pesawat.json",
  searchingAnimation: "assets/animation/searching.json",
  emptyAnimation: "assets/animation/empty_data.json",
  needLoginAnimation: "assets/animation/login.json",
  successAnimation: "assets/animation/success.json",
  sadAnimation: "assets/animation/exit.json",
  updateAnimation: "assets/animation/update.json",
  maintenanceAnimation: "assets/animation/maintenance.json",
} as const;

/**
 * The logo drawn small (splash, top bar, the first frame in index.html): a 264 px WebP beside the
 * 512 px PNG, so a phone downloads a quarter of the bytes. Same list everywhere, same download.
 */
export const logoApp2SrcSet = (url: (path: string) => string) =>
  `${url("assets/icons/Icon2-264.webp")} 264w, ${url(Assets.logoApp2)} 512w`;
