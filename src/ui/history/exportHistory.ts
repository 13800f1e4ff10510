import { CCountry } from "../../controller/country/CCountry";
import { CHistory } from "../../controller/history/CHistory";
import { CServices } from "../../controller/services/CServices";
import type { MHistoryActivation } from "../../model/history/MHistoryActivation";
import { MHistoryActivationTable } from "../../model/history/MHistoryActivationTable";
import { fileShare } from "../../platform/file_share";
import { malformedReply } from "../../util/api/ApiRequest";
import type { ApiResponse } from "../../util/api/ApiResponse";
import { showError } from "../../util/helper/feedback";
import { errorMessage, log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { ToastType } from "../../util/toast/ToastType";
import { type CatalogueNames, historyCsv } from "./historyCsv";

export type ExportPages =
  | { readonly ok: true; readonly entries: readonly MHistoryActivation[] }
  | { readonly ok: false; readonly reply: ApiResponse };

/**
 * Every entry of one search, page after page until the backend's cursor ends; `onPage` hears how
 * many pages are in. A cursor the backend hands back twice ends the walk instead of repeating pages.
 */
export async function collectHistory(search: string, onPage: (pages: number) => void): Promise<ExportPages> {
  const entries: MHistoryActivation[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let pages = 1; ; pages++) {
    const reply = await CHistory.getDataActivation(search, cursor);
    if (reply.isError) return { ok: false, reply };
    let page: MHistoryActivationTable;
    try {
      page = MHistoryActivationTable.fromJson(reply.data);
    } catch (error) {
      log(`exportHistory ::: page rejected ::: ${errorMessage(error)}`);
      return { ok: false, reply: malformedReply(200) };
    }
    entries.push(...page.orders);
    onPage(pages);
    if (page.next === null || seen.has(page.next)) return { ok: true, entries };
    seen.add(page.next);
    cursor = page.next;
  }
}

/** The names behind the entries' ids: the services catalogue and each service's countries, once each. */
export async function catalogueNames(entries: readonly MHistoryActivation[]): Promise<CatalogueNames> {
  const serviceIds = [...new Set(entries.map((e) => e.service))];
  const [services, ...countryLists] = await Promise.all([
    CServices.getServices(),
    ...serviceIds.map((id) => CCountry.getCountriesByService(id)),
  ]);
  const serviceNames = new Map(services.map((s) => [s.id, s.serviceName]));
  const countryNames = new Map(countryLists.flat().map((c) => [c.country, c.name]));
  return { service: (id) => serviceNames.get(id), country: (id) => countryNames.get(id) };
}

/** "history-2027-01-03.csv", the local date of the export. */
function fileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `history-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}

/**
 * Writes every entry of the search as a CSV file and hands it over (share sheet or download),
 * reporting the pages loaded as it goes. A failed page ends it with the error dialog and no file.
 */
export async function exportHistory(
  context: ScreenContext,
  search: string,
  onPages: (pages: number) => void,
): Promise<void> {
  const pages = await collectHistory(search, (n) => {
    if (context.mounted) onPages(n);
  });
  if (!context.mounted) return;
  if (!pages.ok) {
    showError(context, { message: pages.reply.message, code: pages.reply.code });
    return;
  }
  const text = historyCsv(pages.entries, await catalogueNames(pages.entries));
  try {
    await (await fileShare()).share({ name: fileName(new Date()), text, mimeType: "text/csv" });
  } catch (error) {
    log(`exportHistory ::: not handed over ::: ${errorMessage(error)}`);
    ToastMessage.showToast("Could not export the history", ToastType.error);
  }
}
