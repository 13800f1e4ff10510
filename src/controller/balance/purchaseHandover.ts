// The app's own hand-over of store purchases, beside the add-balance screen's subscription: a
// purchase approved later (slow payment methods) or one whose completion failed is otherwise only
// seen again on that screen, and the store refunds what stays unfinished for three days.

import { appShell } from "../../platform/app_shell";
import type { AppShellPort } from "../../platform/app_shell/types";
import type { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { log } from "../../util/log/log";
import type { Navigator } from "../../util/router/types";
import { staticScreenContext } from "../../util/screen_context";
import { CBalance } from "./CBalance";

export interface PurchaseHandoverOptions {
  readonly container: Container;
  readonly navigator: Navigator;
  readonly shell?: () => Promise<AppShellPort>;
}

/**
 * Hands over unfinished purchases whenever a user is signed in: at start-up once the session is
 * known, after a sign-in, and each time the app returns to the foreground. Returns the stop.
 */
export function startPurchaseHandover({
  container,
  navigator,
  shell = appShell,
}: PurchaseHandoverOptions): () => void {
  const context = staticScreenContext(navigator, container);
  const login = container.read(pLoginProvider);
  let signedIn = login.value.isLogin;
  let stopped = false;

  const handOver = () => {
    if (stopped || !login.value.isLogin) return;
    CBalance.handOverUnfinished(context, { skipRefused: true }).catch((error: unknown) =>
      log(`purchase hand-over ::: ${String(error)}`),
    );
  };

  const offLogin = login.subscribe(() => {
    const now = login.value.isLogin;
    if (now && !signedIn) handOver();
    signedIn = now;
  });

  let offForeground: (() => void) | undefined;
  shell().then(
    (port) => {
      if (!stopped) offForeground = port.onForeground(handOver);
    },
    (error: unknown) => log(`purchase hand-over ::: no foreground events ::: ${String(error)}`),
  );

  handOver();
  return () => {
    stopped = true;
    offLogin();
    offForeground?.();
  };
}
