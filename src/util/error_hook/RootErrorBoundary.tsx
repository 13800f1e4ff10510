import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "./errorHook";

interface State {
  readonly failed: boolean;
}

/** The root's error boundary: reports what it catches and shows a plain page instead of a blank one. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * React calls this while rendering, after a descendant has thrown, and the returned state makes
   * the retry draw the fallback. Nothing sets `failed` back to false, so the children return only
   * with a new mount, which the Reload button brings about by loading the page again.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The root's error options may pass on the same error object; `reportOnce` drops that repeat
    // by identity.
    void reportError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={{ padding: 24, textAlign: "center" }}>
        <h1 className="t-title-large">Something went wrong</h1>
        <p className="t-body-medium">The problem has been reported.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </main>
    );
  }
}
