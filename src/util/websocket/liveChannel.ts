// Plugs the live order channel into the top bar: every build connects while signed in and
// disconnects otherwise. Imported once at start-up for this effect.
import { setLiveChannelDriver } from "../../ui/partials/UPAppBar";
import type { ScreenContext } from "../screen_context";
import { WebSocketClient } from "./WebSocketClient";

export function driveLiveChannel(context: ScreenContext, signedIn: boolean): void {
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

setLiveChannelDriver(driveLiveChannel);
