const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export const DateFormatCustom = {
  /**
   * "2024-03-07 14:05:09.000" → "2024 March 07, 14:05:09": year first, the day keeps its zero, the
   * fraction of the second is cut (never rounded). Missing pieces come out empty rather than throwing.
   */
  dateLocal(text: string): string {
    const [date = "", time = ""] = text.split(" ");
    const [year = "", month = "", day = ""] = date.split("-");
    const [clock = ""] = time.split(".");
    return `${year} ${DateFormatCustom.monthLocal(month)} ${day}, ${clock}`;
  },

  /** "1" or "01" → "January" … "12" → "December"; anything else → "Unknown". */
  monthLocal(month: string): string {
    const key = month.length === 1 ? `0${month}` : month;
    if (!/^\d\d$/.test(key)) return "Unknown";
    return MONTHS[Number(key) - 1] ?? "Unknown";
  },

  /**
   * The local-time text that dateLocal expects, for an instant from the server
   * ("YYYY-MM-DD HH:MM:SS.mmm" in the device's time zone).
   */
  localText(instant: Date): string {
    return (
      `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ` +
      `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}.` +
      pad(instant.getMilliseconds(), 3)
    );
  },
};
