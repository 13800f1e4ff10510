// The root view: title, look and language of the whole app, and the notification wiring.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "./util/theme/theme.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { resolveLocale } from "./l10n/L10nLocale";
import { appShell } from "./platform/app_shell";
import { registerServiceWorker } from "./platform/service_worker";
import { useContainer, useWatch } from "./state/container";
import { l10nProvider } from "./state/l10n/L10n";
import { darkThemeProvider } from "./state/theme/DarkTheme";
import { loadAfterFirstScreen } from "./util/first_screen/afterFirstScreen";
import { RECEIVE_SMS_PAYLOAD } from "./util/helper/notification";
import { THEME_CHANGE_MARK_MS } from "./util/theme/themeChange";

export interface MyAppProps {
  /** The root navigator; a minimal home stands in until it is wired. */
  readonly children?: ReactNode;
  /** A tapped "receive-sms" notification: show the active orders. */
  readonly onReceiveSmsTap?: () => void;
  /** A foreground "deposit" push: reload the profile. */
  readonly onDeposit?: () => void;
}

/** What a tapped local notification does: only "receive-sms" has an action. */
export function handleNotificationTap(
  payload: string | undefined,
  onReceiveSmsTap: (() => void) | undefined,
) {
  if (payload === RECEIVE_SMS_PAYLOAD) onReceiveSmsTap?.();
}

export function MyApp({ children, onReceiveSmsTap, onDeposit }: MyAppProps) {
  const dark = useWatch(darkThemeProvider);
  const locale = useWatch(l10nProvider);
  const handlers = useRef({ onReceiveSmsTap, onDeposit });
  handlers.current = { onReceiveSmsTap, onDeposit };

  // First build only (the helpers guard against a second attach): one listener per push stream.
  // Attached once the first screen has drawn: the push service keeps what arrives meanwhile, and
  // the local notifications' code is not part of the first screen.
  useEffect(() => {
    registerServiceWorker();
    return loadAfterFirstScreen(
      "notification listeners",
      () => import("./util/helper/notificationListeners"),
      (listeners) => {
        listeners.initNotif(() => handlers.current.onDeposit?.());
        listeners.initLocalNotifications((payload) =>
          handleNotificationTap(payload, handlers.current.onReceiveSmsTap),
        );
        return undefined;
      },
    );
  }, []);

  useLayoutEffect(() => {
    document.title = "Kavondrel";
    document.documentElement.lang = resolveLocale(locale);
  }, [locale]);

  useThemeOnRoot(dark);

  // The browser's (and the installed app's) status bar takes the look's surface colour; on Android the
  // bars' icons follow the look (a failure leaves them as the system set them).
  useLayoutEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", dark ? "#171717" : "#F1F3F7");
    void appShell()
      .then((shell) => shell.setBarsLook(dark))
      .catch(() => undefined);
  }, [dark]);

  return children ?? <PlaceholderHome />;
}

/**
 * Puts the look on the document. A change (not the first look) also marks the root for the
 * transition's length, so every surface and text fades its colours instead of switching at once.
 */
function useThemeOnRoot(dark: boolean): void {
  const shown = useRef<boolean | null>(null);
  const changeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => {
    const root = document.documentElement;
    // Marked in the same style change as the new colours, so the transitions start from the old ones.
    if (shown.current !== null && shown.current !== dark) {
      root.dataset.themeChange = "";
      clearTimeout(changeTimer.current);
      changeTimer.current = setTimeout(() => {
        delete root.dataset.themeChange;
      }, THEME_CHANGE_MARK_MS);
    }
    shown.current = dark;
    root.dataset.theme = dark ? "dark" : "light";
  }, [dark]);
  useEffect(
    () => () => {
      clearTimeout(changeTimer.current);
      delete document.documentElement.dataset.themeChange;
    },
    [],
  );
}

function PlaceholderHome() {
  const container = useContainer();
  return (
    <main style={{ padding: 24 }}>
      <h1 className="t-title-large" style={{ fontWeight: 600 }}>
        Kavondrel
      </h1>
      <button type="button" onClick={() => container.read(darkThemeProvider).changeTheme()}>
        Toggle theme
      </button>
    </main>
  );
}
