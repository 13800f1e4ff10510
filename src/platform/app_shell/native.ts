import { App } from "@capacitor/app";
import { type PluginListenerHandle, SystemBars, SystemBarsStyle } from "@capacitor/core";
import type { AppShellPort } from "./types";

/** Adds a listener of the App plugin and returns the remove, which also works before the add settled. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void add().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

export const nativeAppShell = {
  canExit: true,
  async exitApp(): Promise<void> {
    await App.exitApp();
  },
  onBackButton(listener: () => void): () => void {
    // With a listener registered, Capacitor no longer navigates the WebView back by itself.
    return listen(() => App.addListener("backButton", () => listener()));
  },
  onForeground(listener: () => void): () => void {
    // AppPlugin.java reports the activity's state changes; isActive true is a return to the foreground.
    return listen(() =>
      App.addListener("appStateChange", ({ isActive }) => {
        if (isActive) listener();
      }),
    );
  },
  onBackground(listener: () => void): () => void {
    // isActive false comes at the activity's onStop (BridgeActivity.java), after "pause".
    return listen(() =>
      App.addListener("appStateChange", ({ isActive }) => {
        if (!isActive) listener();
      }),
    );
  },
  async openExternalUrl(url: string): Promise<void> {
    // Capacitor hands navigations to hosts outside the app to the system, which picks the app.
    window.open(url, "_blank");
  },
  async setBarsLook(dark: boolean): Promise<void> {
    // SystemBars.java: "DARK" is for a dark background (light icons), "LIGHT" for a light one.
    await SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  },
} satisfies AppShellPort;
