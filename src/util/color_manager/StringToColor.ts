import { Color } from "./Color";

export const StringToColor = {
  /**
   * "#rrggbb" or "rrggbb" → opaque; "aarrggbb" (with or without "#") keeps its alpha; any other
   * length is read as it stands ("#fff" is 0x00000fff, transparent). Throws on non-hex text.
   */
  execute(text: string): Color {
    const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
    const digits = prefix + text.replace("#", "");
    if (!/^[0-9a-f]+$/i.test(digits)) throw new RangeError(`Not a hexadecimal colour: "${text}"`);
    return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
  },
};
