import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppShellPort } from "./types";

export const nativeAppShell = {
  canExit: true,
  async exitApp(): Promise<void> {
    await App.exitApp();
  },
  onBackButton(listener: () => void): () => void {
    // With a listener registered, Capacitor no longer navigates the WebView back by itself.
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener("backButton", () => listener()).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
  async openExternalUrl(url: string): Promise<void> {
    // Capacitor hands navigations to hosts outside the app to the system, which picks the app.
    window.open(url, "_blank");
  },
} satisfies AppShellPort;
