/*
 * Shows the signed-in user's past activations with search, paging, export and a sheet of each
 * entry's SMS. The outer component turns a change of sign-in into a new key, so the inner screen
 * and its pager are built anew. The pager owns the list: the field's changes and the list's scroll
 * positions go into it, and each new view it publishes renders the screen again. Only the field's
 * text and the export's progress are kept in the screen itself.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { LottieView } from "../../kestrel/LottieView";
import type { MHistoryActivation } from "../../model/history/MHistoryActivation";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { Assets } from "../../util/assets/Assets";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import { LazyList } from "../partials/LazyList";
import { UPAppBar } from "../partials/UPAppBar";
import { UPButton } from "../partials/UPButton";
import { UPTextField } from "../partials/UPTextField";
import { exportHistory } from "./exportHistory";
import { HistoryEntryCard } from "./HistoryEntryCard";
import { HistoryPager } from "./HistoryPager";
import { UPSmsHistoryActivation } from "./UPSmsHistoryActivation";
import "./UHistoryActivation.css";

/** The "All SMS" sheet of one entry. */
export function showSms(context: ScreenContext, entry: MHistoryActivation): void {
  context.navigator.showSheet(() => <UPSmsHistoryActivation sms={entry.sms} />, { label: "All SMS" });
}

/**
 * All three in pixels, in the order `HistoryPager.onScroll` takes them.
 */
type ScrollReport = (offset: number, scrollSize: number, viewportSize: number) => void;

interface HistoryListProps {
  entries: readonly MHistoryActivation[];
  onScroll: ScrollReport;
  onShowSms: (entry: MHistoryActivation) => void;
}

const LIST_LABEL = "Activation history";

/** The entries, built only as they scroll into view; reports every scroll of its own container. */
function HistoryList({ entries, onScroll, onShowSms }: HistoryListProps) {
  return (
    <LazyList data={entries} className="kv-history-list" label={LIST_LABEL} onScroll={onScroll}>
      {(entry, i) => (
        // Entries carry no kept id; appended pages keep the positions of those before them.
        <HistoryEntryCard key={i} entry={entry} onShowSms={onShowSms} />
      )}
    </LazyList>
  );
}

/**
 * The common frame of the waiting and the empty state, which differ only in animation and message.
 */
function Centred({ animation, children }: { animation: string; children: ReactNode }) {
  return (
    <div className="kv-history-centre">
      <LottieView src={animation} loop width={250} height={250} className="kv-history-art" />
      {children}
    </div>
  );
}

/**
 * Past activations, newest first, a page at a time, searchable by number. Every sign-in starts the
 * screen afresh, and while signed out it shows nothing of the last user's.
 */
export function UHistoryActivation() {
  const { isLogin } = useWatch(pLoginProvider);
  // Bumped at every sign-in and sign-out: the screen, its pages and its search start anew.
  const session = useRef({ count: 0, signedIn: isLogin });
  // Done while rendering, not in an effect, so the very render that sees the change already has
  // the new key and never shows the old pages. Signing out and in again takes the count from 0 to
  // 1 to 2.
  if (session.current.signedIn !== isLogin)
    session.current = { count: session.current.count + 1, signedIn: isLogin };
  return <HistoryScreen key={session.current.count} signedIn={isLogin} />;
}

function HistoryScreen({ signedIn }: { signedIn: boolean }) {
  const context = useScreenContext();
  // The initialiser runs once per mount, so one pager lasts as long as this key does.
  const [pager] = useState(() => new HistoryPager(context));
  // Both members are arrow functions and can be passed unbound. The snapshot is the same object
  // until the pager replaces its view, as `useSyncExternalStore` requires.
  const { history, loadingMore } = useSyncExternalStore(pager.subscribe, pager.snapshot);
  // The field's text, which runs ahead of `pager.search` until the delay is over.
  const [search, setSearch] = useState("");
  // Pages in so far while an export runs; null when none runs.
  const [exportPages, setExportPages] = useState<number | null>(null);
  const startExport = () => {
    // The button stays tappable during an export, so a further tap is ignored here. Zero pages
    // already counts as running.
    if (exportPages !== null) return;
    setExportPages(0);
    // Exports the search that the list answers, not text still waiting. `finally` frees the button
    // after a failure too.
    void exportHistory(context, pager.search, setExportPages).finally(() => {
      if (context.mounted) setExportPages(null);
    });
  };

  useEffect(() => {
    if (signedIn) pager.open();
    // Cancels a waiting search, which would otherwise be sent for a screen that is gone.
    return () => pager.close();
  }, [pager, signedIn]);

  let body: ReactNode;
  // Checked first: a pager that was never opened also has a null history and would show the
  // waiting text for ever.
  if (!signedIn) {
    body = null;
  } else if (history === null) {
    body = (
      <Centred animation={Assets.searchingAnimation}>
        <p className="kv-history-message t-title-large" role="status">
          Loading...
        </p>
      </Centred>
    );
  } else if (history.orders.length > 0) {
    body = (
      <HistoryList
        entries={history.orders}
        onScroll={(offset, size, viewport) => pager.onScroll(offset, size, viewport)}
        onShowSms={(entry) => showSms(context, entry)}
      />
    );
  } else {
    body = (
      <Centred animation={Assets.emptyAnimation}>
        <p className="kv-history-message t-title-large">No data available</p>
      </Centred>
    );
  }

  // The field sits outside the changing body, so it keeps its text while a search swaps the list
  // for the animation.
  return (
    <MainScaffold bottomAppBar initialIndex={1} screenTitle="History">
      <UPAppBar />
      <div className="kv-history">
        <div className="kv-history-search">
          <div className="kv-history-field">
            <UPTextField
              value={search}
              onChange={setSearch}
              onChanged={(text) => pager.onSearchChanged(text)}
              hint="Search number"
              description="Searches your history by phone number"
              secure={false}
              autoComplete="off"
              name="search-number"
            />
          </div>
          {signedIn && (
            <UPButton
              className="kv-history-export"
              color="var(--color-primary)"
              text={exportPages === null ? "Export" : "Exporting..."}
              onTap={startExport}
            />
          )}
        </div>
        {exportPages !== null && (
          <p className="kv-history-progress t-title-small" role="status">
            {exportPages === 0
              ? "Exporting history..."
              : `Exporting history: ${exportPages} ${exportPages === 1 ? "page" : "pages"} loaded`}
          </p>
        )}
        <div className="kv-history-body">{body}</div>
        {signedIn && loadingMore && (
          <span className="kv-history-more" role="progressbar" aria-label="Loading more" />
        )}
      </div>
    </MainScaffold>
  );
}
