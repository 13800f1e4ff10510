import "./ClosedScreen.css";

/** Shown instead of the app once it has been closed in a browser. */
export function ClosedScreen({
  onStartAgain = () => window.location.reload(),
}: {
  onStartAgain?: () => void;
}) {
  return (
    <main className="kv-closed">
      <h1 className="t-title-large kv-closed-title">Kavondrel is closed</h1>
      <p className="t-body-medium kv-closed-text">You can close this tab now.</p>
      <button type="button" className="kv-closed-button" onClick={onStartAgain}>
        Start again
      </button>
    </main>
  );
}
