import { useEffect, useState } from "react";
import { onLoadFailed } from "../../util/load_once/loadFailures";
import "./LoadFailedNotice.css";

/** How long the line stays after the last failure. */
const SHOWN_MS = 6000;

export const LOAD_FAILED_TEXT =
  "This part of the app could not be downloaded. Check the connection and try again.";

/**
 * The one line that tells a user their tap needed code that could not be fetched. Part of the
 * start-up code, so it shows when nothing else can be fetched either.
 */
export function LoadFailedNotice() {
  const [shown, setShown] = useState(0);
  useEffect(() => onLoadFailed(() => setShown((n) => n + 1)), []);
  useEffect(() => {
    if (shown === 0) return;
    const timer = setTimeout(() => setShown(0), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <div className="kv-loadfailed" role="status">
      {shown > 0 && <p className="kv-loadfailed-line t-body-medium">{LOAD_FAILED_TEXT}</p>}
    </div>
  );
}
