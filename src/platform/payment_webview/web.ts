import type { PaymentWebView, PaymentWebViewOptions, PaymentWebViewPort } from "./types";

/** What framed pages of the front end and the provider post to their parent. */
export const WEB_NAVIGATION_SOURCE = "kavondrel-web";

interface MessageLike {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

function reportedHref(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  return message.source === WEB_NAVIGATION_SOURCE && typeof message.href === "string" ? message.href : null;
}

/**
 * An iframe. A parent cannot see where a frame of another origin has gone, so such pages tell it
 * with a window message (believed only from the frame itself and a trusted origin); pages of the
 * app's own origin are read on their load event.
 */
export function webPaymentWebView(messages: EventTarget = window) {
  return {
    create(options: PaymentWebViewOptions): PaymentWebView {
      const frame = document.createElement("iframe");
      frame.title = "Payment page";
      frame.className = "kv-payment-frame";
      Object.assign(frame.style, { width: "100%", height: "100%", border: "0", display: "block" });
      let disposed = false;

      const onMessage = (event: Event) => {
        const message = event as unknown as MessageLike;
        if (disposed || message.source !== frame.contentWindow || !options.reportsFrom(message.origin))
          return;
        const href = reportedHref(message.data);
        if (href !== null) options.onNavigation(href);
      };
      const onLoad = () => {
        let href: string | undefined;
        try {
          href = frame.contentWindow?.location.href;
        } catch {
          return; // another origin: its page reports itself
        }
        if (!disposed && href && href !== "about:blank") options.onNavigation(href);
      };
      messages.addEventListener("message", onMessage);
      frame.addEventListener("load", onLoad);

      return {
        async loadUrl(url) {
          if (!disposed) frame.src = url;
        },
        attach(host) {
          if (!disposed && frame.parentElement !== host) host.append(frame);
        },
        setVisible(visible) {
          frame.style.display = visible ? "block" : "none";
        },
        dispose() {
          disposed = true;
          messages.removeEventListener("message", onMessage);
          frame.removeEventListener("load", onLoad);
          frame.remove();
        },
      };
    },
  } satisfies PaymentWebViewPort;
}
