// The live order channel as the top bar drives it: every build connects while signed in and
// disconnects otherwise. The channel also follows the login state itself, so a sign-out closes it
// at once even where no bar is rebuilt.
import type { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { errorMessage, log } from "../log/log";
import type { ScreenContext } from "../screen_context";
import { WebSocketClient } from "./WebSocketClient";

const followed = new WeakMap<Container, { context: ScreenContext }>();

function follow(context: ScreenContext): void {
  const known = followed.get(context.container);
  if (known) {
    known.context = context;
    return;
  }
  const entry = { context };
  followed.set(context.container, entry);
  const login = context.container.read(pLoginProvider);
  login.subscribe(() => drive(entry.context, login.value.isLogin));
}

function drive(context: ScreenContext, signedIn: boolean): void {
  const client = new WebSocketClient();
  if (!signedIn) {
    client.disconnect();
    return;
  }
  // A bar build cannot take a failure (environment not loaded, bad address); the next build retries.
  client.connect(context).catch((error: unknown) => {
    log(`Websocket ::: connect failed ::: ${errorMessage(error)}`);
  });
}

/** Called by the top bar after every build with the login state. */
export function driveLiveChannel(context: ScreenContext, signedIn: boolean): void {
  follow(context);
  drive(context, signedIn);
}
