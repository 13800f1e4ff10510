import { parseDecimal } from "../../model/country/parseDecimal";

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

/** Fixed-point text with five decimals; toFixed switches to exponent form from 1e21 on. */
function fixed5(value: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(5);
  return `${BigInt(value)}.00000`;
}

/**
 * Catalogue prices: five decimals, commas between thousands, and no fraction at all when it rounds
 * to zero ("1234.5" → "1,234.50000", "1000" → "1,000", "0.0000001" → "0"). A text that is not a
 * number is returned as it is.
 */
export function formatNumber(text: string): string {
  const value = parseDecimal(text);
  if (value === undefined) return text;
  const [whole = "", fraction = ""] = fixed5(value).split(".");
  // A negative amount that rounds to nothing reads "0", not "-0".
  const grouped = (/^-0+$/.test(whole) && Number(fraction) === 0 ? "0" : whole).replace(GROUPS, ",");
  return Number(fraction) === 0 ? grouped : `${grouped}.${fraction}`;
}
