/*
 * Pins the exact text of the history export, first for single cells and then for a whole file with
 * its byte order mark, header and line ends.
 */
import { describe, expect, it } from "vitest";
import { MHistoryActivation } from "../../model/history/MHistoryActivation";
import { MSmsActivation } from "../../model/sms/MSmsActivation";
import { csvCell, historyCsv } from "./historyCsv";

describe("csvCell", () => {
  // The apostrophe goes in before the quoting decision: "\r=1" first becomes "'\r=1", and its
  // carriage return then forces quotes around the whole, apostrophe included.
  it.each([
    ["plain", "123456", "123456"],
    ["formula", "=1+2", "'=1+2"],
    ["plus", "+6281234", "'+6281234"],
    ["minus", "-2", "'-2"],
    ["at", "@SUM(A1)", "'@SUM(A1)"],
    ["tab", "\t=1", "'\t=1"],
    ["carriage return", "\r=1", '"\'\r=1"'],
    ["comma", "a,b", '"a,b"'],
    ["quote", 'say "hi"', '"say ""hi"""'],
    ["line break", "a\nb", '"a\nb"'],
    ["formula with a comma", '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ["empty", "", ""],
  ])("%s", (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("historyCsv", () => {
  const entry = (number: string, sms: string[], service = 3, country = 7) =>
    new MHistoryActivation(
      country,
      service,
      "SUCCESS",
      0.25,
      number,
      sms.map((s) => new MSmsActivation(s, s)),
      "t",
    );

  it("writes a header and one CRLF line per entry, names by id, the number id when a name is unknown", () => {
    const names = {
      service: (id: number) => (id === 3 ? "Telegram" : undefined),
      country: () => "Indonesia",
    };
    const text = historyCsv([entry("62811", ["1111", "2222"]), entry("62822", [], 9)], names);
    // The "+" put before each number makes it a formula start, hence "'+62811". Service 9 has no
    // name and stays "9", and an entry without SMS ends in an empty cell after the last comma.
    expect(text).toBe(
      "\uFEFFNumber,Service,Country,Status,Price (USD),Time,SMS\r\n" +
        "'+62811,Telegram,Indonesia,Success,0.25,t,1111 | 2222\r\n" +
        "'+62822,9,Indonesia,Success,0.25,t,\r\n",
    );
  });
});
