import { Notifier, provider } from "../container";

/** Whether the live order channel is connected; the live event client reports into it. */
export class LiveChannelConnected extends Notifier<boolean> {
  protected build(): boolean {
    return false;
  }

  setConnected(connected: boolean): void {
    this.value = connected;
  }
}

export const liveChannelConnectedProvider = provider(
  "liveChannelConnectedProvider",
  (c) => new LiveChannelConnected(c),
);
