/** Plain decimal digits of a finite number, never in exponent form ("1e+21" → "1000000000000000000000"). */
function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exp = "0"] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * "$ " + the shortest decimal that reads back as the same number, keeping ".0" on whole amounts:
 * 5 → "$ 5.0", 0.25 → "$ 0.25".
 */
export function moneyText(amount: number): string {
  if (!Number.isFinite(amount)) return `$ ${String(amount)}`;
  const text = plainDecimal(amount === 0 ? 0 : amount);
  return `$ ${text.includes(".") ? text : `${text}.0`}`;
}
