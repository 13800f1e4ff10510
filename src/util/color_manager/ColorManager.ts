import { Color } from "./Color";

/** The named colours of the app (all opaque). Screens mostly use the matching CSS custom properties. */
export const ColorManager = {
  primary: new Color(0xff434dad),
  light: new Color(0xfff1f3f7),
  dark: new Color(0xff171717),
  success: new Color(0xff3ca786),
  error: new Color(0xfff30004),
  warning: new Color(0xfff67100),
  info: new Color(0xff2596f9),
  baseColorShimmer: new Color(0xff9e9e9e),
  highlightColorShimmer: new Color(0xffe2e1e1),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
  /** The Material grey palette by shade number. */
  grey: {
    50: new Color(0xfffafafa),
    100: new Color(0xfff5f5f5),
    200: new Color(0xffeeeeee),
    300: new Color(0xffe0e0e0),
    350: new Color(0xffd6d6d6),
    400: new Color(0xffbdbdbd),
    500: new Color(0xff9e9e9e),
    600: new Color(0xff757575),
    700: new Color(0xff616161),
    800: new Color(0xff424242),
    850: new Color(0xff303030),
    900: new Color(0xff212121),
  },
} as const;
