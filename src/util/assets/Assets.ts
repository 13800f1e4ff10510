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
