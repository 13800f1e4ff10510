/*
 * Holds the light and the dark colour scheme as typed objects, with a table that ties each colour
 * role to its custom property. A new role has to be added to the interface, the table and both
 * schemes before the code compiles, and to both data-theme blocks of theme.css before the theme
 * test passes.
 */
import { Color } from "../color_manager/Color";
import { ColorManager } from "../color_manager/ColorManager";

/** The colour scheme of one look. theme.css carries the same values as custom properties. */
export interface AppTheme {
  /**
   * Equals the data-theme value that selects this scheme's block in theme.css.
   */
  readonly brightness: "light" | "dark";
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  /** The toolkit's own error colour (field errors); status marks use ColorManager.error. */
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly outline: Color;
  readonly shadow: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

/** The custom property in theme.css for each scheme role. */
export const schemeVariables: Record<Exclude<keyof AppTheme, "brightness">, string> = {
  primary: "--scheme-primary",
  onPrimary: "--on-primary",
  secondary: "--secondary",
  onSecondary: "--on-secondary",
  error: "--scheme-error",
  onError: "--on-error",
  surface: "--surface",
  onSurface: "--on-surface",
  outline: "--outline",
  shadow: "--shadow",
  background: "--background",
  onBackground: "--on-background",
};

/**
 * Shared by both schemes. The number is 32 bits with alpha first: ff is opaque, and 03dac6 is the
 * red, green and blue.
 */
const secondary = new Color(0xff03dac6);

export const lightMode: AppTheme = {
  brightness: "light",
  primary: ColorManager.primary,
  onPrimary: ColorManager.white,
  secondary,
  onSecondary: ColorManager.black,
  error: new Color(0xffb00020),
  onError: ColorManager.white,
  surface: ColorManager.light,
  onSurface: ColorManager.black,
  outline: ColorManager.grey[400],
  shadow: ColorManager.grey[400],
  background: ColorManager.white,
  onBackground: ColorManager.black,
};

/**
 * Primary, secondary, onSecondary and shadow are the same as in the light scheme. Background has
 * its own near-black, separate from the surface colour.
 */
export const darkMode: AppTheme = {
  brightness: "dark",
  primary: ColorManager.primary,
  onPrimary: ColorManager.black,
  secondary,
  onSecondary: ColorManager.black,
  error: new Color(0xffcf6679),
  onError: ColorManager.black,
  surface: ColorManager.dark,
  onSurface: ColorManager.white,
  outline: ColorManager.grey[600],
  shadow: ColorManager.grey[400],
  background: new Color(0xff121212),
  onBackground: ColorManager.white,
};
