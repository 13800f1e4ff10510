// The sandbox's account picker, opened in a popup. It answers with a window message; only a
// message from the sandbox's origin and from the popup we opened is believed.
import { UnavailableError } from "../unavailable";
import type { GoogleAccount, GoogleSignInPort } from "./types";

export const PICKER_SOURCE = "kavondrel-google-picker";

/** A closed popup counts as cancelled only after this grace, so an answer sent just before wins. */
export const CLOSED_GRACE_MS = 400;
const CLOSED_POLL_MS = 300;

interface Popup {
  readonly closed: boolean;
  close(): void;
}

interface MessageLike {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

export interface SandboxGoogleSignInOptions {
  /** Opens the picker; defaults to a popup window of this page. */
  readonly open?: (url: string) => Popup | null;
  /** Where the picker's messages arrive; defaults to this window. */
  readonly messages?: EventTarget;
  /** This app's origin, which the picker posts back to; defaults to location.origin. */
  readonly appOrigin?: string;
}

function answerOf(data: unknown): GoogleAccount | null | "ignore" | "malformed" {
  if (typeof data !== "object" || data === null) return "ignore";
  const message = data as Record<string, unknown>;
  if (message.source !== PICKER_SOURCE) return "ignore";
  if (message.cancelled === true) return null;
  if (typeof message.email === "string" && typeof message.idToken === "string" && message.idToken !== "") {
    return { email: message.email, idToken: message.idToken };
  }
  return "malformed";
}

export function sandboxGoogleSignIn(sandboxUrl: string, options: SandboxGoogleSignInOptions = {}) {
  const base = sandboxUrl.replace(/\/+$/, "");
  const open =
    options.open ?? ((url: string) => window.open(url, PICKER_SOURCE, "popup,width=420,height=680"));
  let pending: (() => void) | null = null;

  return {
    signIn(): Promise<GoogleAccount | null> {
      if (!base) return Promise.reject(new UnavailableError("Google sign-in (no sandbox configured)"));
      // A second tap while the picker is open replaces the first attempt, which ends as cancelled.
      pending?.();
      const sandboxOrigin = new URL(base).origin;
      const appOrigin = options.appOrigin ?? window.location.origin;
      const messages = options.messages ?? window;
      const popup = open(`${base}/platform/google/picker?origin=${encodeURIComponent(appOrigin)}`);
      if (!popup) {
        return Promise.reject(
          new UnavailableError("Google sign-in (the browser blocked the account picker)"),
        );
      }

      return new Promise<GoogleAccount | null>((resolve, reject) => {
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (settle: () => void) => {
          messages.removeEventListener("message", onMessage);
          clearInterval(closedPoll);
          clearTimeout(graceTimer);
          if (pending === cancel) pending = null;
          settle();
        };
        const cancel = () => finish(() => resolve(null));
        const onMessage = (event: Event) => {
          const message = event as unknown as MessageLike;
          if (message.origin !== sandboxOrigin || message.source !== popup) return;
          const answer = answerOf(message.data);
          if (answer === "ignore") return;
          if (answer === "malformed") {
            finish(() =>
              reject(new Error("Google sign-in: the account picker sent an answer without a token")),
            );
            return;
          }
          finish(() => resolve(answer));
        };
        const closedPoll = setInterval(() => {
          if (popup.closed && graceTimer === undefined) graceTimer = setTimeout(cancel, CLOSED_GRACE_MS);
        }, CLOSED_POLL_MS);
        messages.addEventListener("message", onMessage);
        pending = () => {
          popup.close();
          cancel();
        };
      });
    },

    /** The picker keeps no session, so there is nothing to end. */
    async signOut(): Promise<void> {},
  } satisfies GoogleSignInPort;
}
