/** Entrance transition of a dialog; the navigator applies it by name (see transitions.css). */
export const KestrelAnimType = {
  scale: "scale",
  rotate: "rotate",
  slideInDown: "slideInDown",
  slideInUp: "slideInUp",
  slideInLeft: "slideInLeft",
  slideInRight: "slideInRight",
} as const;

export type KestrelAnimType = (typeof KestrelAnimType)[keyof typeof KestrelAnimType];
