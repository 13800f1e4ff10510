import { KestrelType } from "./KestrelType";

/** Header animations ship with the kit; they are Lottie files, played like any other. */
const header = (name: string) => `assets/animation/kestrel/${name}.json`;

/** The fixed look of each dialog type. */
export const kestrelLook: Record<KestrelType, { readonly title?: string; readonly animation: string }> = {
  [KestrelType.success]: { title: "Success!!!", animation: header("success_check") },
  [KestrelType.error]: { title: "Error!!!", animation: header("error_check") },
  [KestrelType.warning]: { title: "Warning!!!", animation: header("warning_check") },
  [KestrelType.confirm]: { title: "Are you sure?", animation: header("info_check") },
  [KestrelType.info]: { title: "Info!", animation: header("info_check") },
  // A loading dialog has no header and never shows a title; this animation takes the title's place.
  [KestrelType.loading]: { animation: header("loading") },
};
