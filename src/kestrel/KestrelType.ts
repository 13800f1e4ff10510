/** The kind of a dialog: decides the default title, the header animation and the buttons. */
export const KestrelType = {
  success: "success",
  error: "error",
  warning: "warning",
  confirm: "confirm",
  info: "info",
  loading: "loading",
} as const;

export type KestrelType = (typeof KestrelType)[keyof typeof KestrelType];
