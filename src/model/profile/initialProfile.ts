import type { MProfile } from "./MProfile";

/**
 * The profile before any load, apart from MProfile's class so that the profile store (part of the
 * first screen) does not bring the reply's parsing with it.
 */
export const INITIAL_PROFILE: MProfile = Object.freeze({
  balance: 0,
  payment: false,
  appMaintenance: false,
  idsInAppProducts: Object.freeze([]),
});
