import { errorMessage } from "../log/log";
import "../theme/theme.css";

/** The page shown when a start-up step fails: plain, without any of the app's machinery. */
export function StartupFailure({ error }: { error: unknown }) {
  const detail = errorMessage(error);
  return (
    <main role="alert" style={{ padding: 24, fontFamily: "system-ui, sans-serif" }}>
      <h1 style={{ fontSize: "1.125rem" }}>Kavondrel could not start</h1>
      <p style={{ fontSize: "0.875rem", overflowWrap: "anywhere" }}>{detail}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
