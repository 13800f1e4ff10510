import type { MHistoryActivation } from "../../model/history/MHistoryActivation";
import { firstLetterUppercase } from "../../util/helper/firstLetterUppercase";

/** The names a history entry's ids stand for; an id without a name is written as its number. */
export interface CatalogueNames {
  service(id: number): string | undefined;
  country(id: number): string | undefined;
}

const HEADER = ["Number", "Service", "Country", "Status", "Price (USD)", "Time", "SMS"];

// A spreadsheet runs a cell that starts with one of these as a formula; tab and CR start one too.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell: text a spreadsheet would run as a formula gets a leading apostrophe (it then reads as
 * text), and a cell holding a separator, a quote or a line break is quoted.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The entries as a CSV file (RFC 4180: CRLF lines, a header row), with a byte order mark so
 * spreadsheets read the names as UTF-8. Every SMS code of an entry goes in one cell, in order.
 */
export function historyCsv(entries: readonly MHistoryActivation[], names: CatalogueNames): string {
  const rows = entries.map((entry) => [
    `+${entry.number}`,
    names.service(entry.service) ?? String(entry.service),
    names.country(entry.country) ?? String(entry.country),
    firstLetterUppercase(entry.orderStatus),
    String(entry.price),
    entry.createdAt,
    entry.sms.map((sms) => sms.sms).join(" | "),
  ]);
  return `\uFEFF${[HEADER, ...rows].map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}
