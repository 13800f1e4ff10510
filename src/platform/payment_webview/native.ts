import { registerPlugin } from "@capacitor/core";
import type { InAppBrowserPlugin, ToolBarType } from "@capgo/inappbrowser";
import { errorMessage, log } from "../../util/log/log";
import type { PaymentWebView, PaymentWebViewOptions, PaymentWebViewPort } from "./types";

// Only the native side is registered: the package's entry also brings its web implementation.
const InAppBrowser = registerPlugin<InAppBrowserPlugin>("InAppBrowser");

/**
 * The in-app browser, laid over the screen's box. It is a native view, so it opens only when
 * first shown, and hiding closes it: shown again, it reopens at the last address it reported.
 */
export const nativePaymentWebView = {
  create(options: PaymentWebViewOptions): PaymentWebView {
    let url = "";
    let host: HTMLElement | null = null;
    let open = false;
    let disposed = false;
    const listening = [
      InAppBrowser.addListener("urlChangeEvent", (event) => {
        if (disposed) return;
        url = event.url;
        options.onNavigation(event.url);
      }),
      // With the blank toolbar the back key closes the view on any page (WebViewDialog.onBackPressed);
      // our own close() sends this too, after `open` is already false.
      InAppBrowser.addListener("closeEvent", () => {
        if (disposed || !open) return;
        open = false;
        options.onClosed?.();
      }),
    ];

    const logFailure = (what: string) => (error: unknown) =>
      log(`payment webview ::: ${what} failed ::: ${errorMessage(error)}`);

    return {
      async loadUrl(next) {
        url = next;
        if (open) await InAppBrowser.setUrl({ url: next });
      },
      attach(box) {
        host = box;
      },
      setVisible(visible) {
        if (disposed || !host || url === "") return;
        if (visible && !open) {
          const rect = host.getBoundingClientRect();
          open = true;
          InAppBrowser.openWebView({
            url,
            toolbarType: "blank" as ToolBarType,
            x: Math.round(rect.left),
            y: Math.round(rect.top),
            width: Math.round(rect.width),
            height: Math.round(rect.height),
          }).catch(logFailure("open"));
        } else if (!visible && open) {
          open = false;
          InAppBrowser.close().catch(logFailure("close"));
        }
      },
      dispose() {
        disposed = true;
        for (const l of listening) void l.then((handle) => handle.remove());
        if (open) InAppBrowser.close().catch(logFailure("close"));
        open = false;
      },
    };
  },
} satisfies PaymentWebViewPort;
