// Plugs the live order channel into the top bar: every build connects while signed in and
// disconnects otherwise. The channel also follows the login state itself, so a sign-out closes it
// at once even where no bar is rebuilt. Imported once at start-up for this effect.
import type { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { setLiveChannelDriver } from "../../ui/partials/UPAppBar";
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
    console.log(`Websocket ::: connect failed ::: ${error instanceof Error ? error.message : String(error)}`);
  });
}

export function driveLiveChannel(context: ScreenContext, signedIn: boolean): void {
  follow(context);
  drive(context, signedIn);
}

setLiveChannelDriver(driveLiveChannel);
