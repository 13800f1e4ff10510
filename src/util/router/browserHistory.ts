// Mirrors the top page's address in the browser's address bar and turns the browser's back button
// into a back request. One extra history entry sits above the app's; a back pops to the entry below,
// and we put ours straight back, so a refused back leaves the history as it was.
import type { NavigatorStore } from "./createNavigator";

const MARK = "kavondrel";

export function syncBrowserHistory(navigator: NavigatorStore, win: Window = window): () => void {
  const { history } = win;
  const addressOf = () => navigator.location;
  // Reloads and React's double effects find our entry already on top: do not stack another.
  if ((history.state as { [MARK]?: string } | null)?.[MARK] !== "top") {
    history.replaceState({ [MARK]: "base" }, "", addressOf());
    history.pushState({ [MARK]: "top" }, "", addressOf());
  } else {
    history.replaceState({ [MARK]: "top" }, "", addressOf());
  }

  const unsubscribe = navigator.subscribe(() => {
    history.replaceState({ [MARK]: "top" }, "", addressOf());
  });
  const onPopState = () => {
    history.pushState({ [MARK]: "top" }, "", addressOf());
    navigator.handleBack();
  };
  win.addEventListener("popstate", onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
