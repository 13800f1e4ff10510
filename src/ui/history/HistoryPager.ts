import { CHistory } from "../../controller/history/CHistory";
import { MHistoryActivationTable } from "../../model/history/MHistoryActivationTable";
import { unreadableData } from "../../util/api/ApiRequest";
import { Debouncer } from "../../util/debouncer/Debouncer";
import { showError } from "../../util/helper/feedback";
import { errorMessage, log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";

export const SEARCH_DEBOUNCE_MS = 500;

/** Fractional scroll offsets on dense screens stop a hair short of the maximum. */
const END_TOLERANCE_PX = 1;

export interface HistoryView {
  /** Null while the first page of a load or a search is awaited. */
  readonly history: MHistoryActivationTable | null;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
}

/**
 * The history screen's state: search text, cursor, shown pages and the paging rules. Replaces its
 * view whole on every change so the screen can watch it.
 */
export class HistoryPager {
  #search = "";
  #cursor: string | null = null;
  #view: HistoryView = { history: null, loadingMore: false };
  // Bumped by each search: a reply to an older load would mix another search's entries in.
  #generation = 0;
  #atEnd = false;
  #endSize = 0;
  #opened = false;
  readonly #debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  readonly #listeners = new Set<() => void>();

  constructor(private readonly context: ScreenContext) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): HistoryView => this.#view;

  /** The search the shown list answers (not text still waiting for its delay). */
  get search(): string {
    return this.#search;
  }

  /** The first page with an empty search; once per screen. */
  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    void this.getHistory();
  }

  /** Drops a search still waiting for its delay. */
  close(): void {
    this.#debouncer.cancel();
  }

  /** Every change of the search field's text. */
  onSearchChanged(text: string): void {
    this.#debouncer.debounce(() => {
      this.#generation++;
      this.#search = text;
      this.#cursor = null;
      this.#atEnd = false;
      this.#set({ history: null, loadingMore: false });
      void this.getHistory(text);
    });
  }

  /**
   * Every change of the list's scroll position. A page is asked for when the position arrives at
   * the very end, or reaches the end of longer content; staying at the same end (the spinner going
   * after a failed page) asks for nothing more, so a failure is not retried in a loop.
   */
  onScroll(offset: number, scrollSize: number, viewportSize: number): void {
    const max = scrollSize - viewportSize;
    const atEnd = max > 0 && offset >= max - END_TOLERANCE_PX;
    const arrived = atEnd && (!this.#atEnd || scrollSize !== this.#endSize);
    this.#atEnd = atEnd;
    if (atEnd) this.#endSize = scrollSize;
    if (!arrived || this.#cursor === null || this.#view.loadingMore) return;
    this.#set({ ...this.#view, loadingMore: true });
    void this.getHistory();
  }

  /** Loads a page; `search` is given by the search procedure, which always replaces the list. */
  async getHistory(search?: string): Promise<void> {
    const generation = this.#generation;
    const fromSearch = search !== undefined;
    const sent = this.#cursor;
    const reply = await CHistory.getDataActivation(search ?? this.#search, sent);
    if (!this.context.mounted) return;
    if (generation !== this.#generation) {
      log("getDataActivation ::: reply of an earlier search dropped");
      return;
    }
    if (reply.isError) {
      log(`getDataActivation ::: failed ::: code ${reply.code}`);
      // Clearing the flag lets a later scroll to the end try the page again.
      this.#set({ ...this.#view, loadingMore: false });
      showError(this.context, { message: reply.message, code: reply.code });
      return;
    }
    let page: MHistoryActivationTable;
    try {
      page = MHistoryActivationTable.fromJson(reply.data);
    } catch (error) {
      log(`getDataActivation ::: page rejected ::: ${errorMessage(error)}`);
      this.#set({ ...this.#view, loadingMore: false });
      const unreadable = unreadableData();
      showError(this.context, { message: unreadable.message, code: unreadable.code });
      return;
    }
    const shown = this.#view.history;
    const replace = sent === null || page.next === sent || fromSearch || shown === null;
    const history = replace ? page : shown.append(page);
    this.#cursor = history.next;
    this.#set({ history, loadingMore: false });
  }

  #set(view: HistoryView): void {
    this.#view = view;
    for (const listener of [...this.#listeners]) listener();
  }
}
