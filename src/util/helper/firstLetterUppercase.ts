/** "SUCCESS" → "Success", "cAnCeL" → "Cancel"; an empty text stays empty. */
export function firstLetterUppercase(text: string): string {
  const [first, ...rest] = Array.from(text);
  if (first === undefined) return text;
  return first.toUpperCase() + rest.join("").toLowerCase();
}
