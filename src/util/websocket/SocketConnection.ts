// A thin layer over websocket-ts that reports one connection's life as plain states and gives
// each connection attempt a deadline (websocket-ts has none).

import { type Backoff, Websocket, WebsocketEvent } from "websocket-ts";
import { errorMessage, log } from "../log/log";

export type ConnectionState =
  "connecting" | "connected" | "reconnecting" | "reconnected" | "disconnecting" | "disconnected";

export const ATTEMPT_TIMEOUT_MS = 60_000;

// readyState values of the WebSocket interface, so nothing depends on which global provides it.
const CONNECTING = 0;
const CLOSED = 3;

export interface SocketConnectionOptions {
  /** Delays between retries; restarted on every successful open. */
  readonly backoff: Backoff;
  /** One attempt that has not opened by then is given up (and retried with the back-off). */
  readonly attemptTimeoutMs?: number;
  /** Close codes that end the connection instead of retrying it. */
  readonly finalCloseCodes?: readonly number[];
  /** Runs on every open, before the state is reported, so its frames go out first. */
  readonly onOpen?: (connection: SocketConnection) => void;
  /** Each state change, starting with "connecting" while the constructor runs. */
  readonly onState: (state: ConnectionState, connection: SocketConnection) => void;
  /** Each close of the underlying socket, with its close code, before the state it leads to. */
  readonly onClose?: (code: number, connection: SocketConnection) => void;
  /** Each frame as the socket delivers it: a string for text, binary data otherwise. */
  readonly onMessage: (data: unknown, connection: SocketConnection) => void;
}

export class SocketConnection {
  readonly url: string;
  readonly #options: SocketConnectionOptions;
  readonly #socket: Websocket;
  #state: ConnectionState | null = null;
  #opened = false;
  #attemptTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts connecting at once. */
  constructor(url: string, options: SocketConnectionOptions) {
    this.url = url;
    this.#options = options;
    this.#socket = new Websocket(url, undefined, { retry: { backoff: options.backoff } });
    this.#socket.addEventListener(WebsocketEvent.open, () => this.#handleOpen());
    this.#socket.addEventListener(WebsocketEvent.close, (_, event) => this.#handleClose(event.code));
    this.#socket.addEventListener(WebsocketEvent.message, (_, event) => {
      if (this.#state !== "disconnected") this.#options.onMessage(event.data, this);
    });
    // Fired just before websocket-ts opens the next socket of a retry.
    this.#socket.addEventListener(WebsocketEvent.retry, () => this.#armAttemptTimer());
    this.#armAttemptTimer();
    this.#report("connecting");
  }

  get state(): ConnectionState {
    return this.#state ?? "connecting";
  }

  /** Sends a text frame; dropped unless the socket is open. */
  send(text: string): void {
    this.#socket.send(text);
  }

  /** Closes for good: no retry follows. */
  close(): void {
    if (this.#state === "disconnecting" || this.#state === "disconnected") return;
    this.#clearAttemptTimer();
    this.#report("disconnecting");
    this.#socket.close();
    // Between retries the socket is already closed and no close event will come.
    if (this.#socket.readyState === CLOSED) this.#report("disconnected");
  }

  #handleOpen(): void {
    this.#clearAttemptTimer();
    try {
      this.#options.onOpen?.(this);
    } catch (error) {
      log(`Websocket open ::: ${errorMessage(error)}`);
      this.close();
    }
    if (this.#state === "disconnecting" || this.#state === "disconnected") return;
    this.#options.backoff.reset();
    this.#report(this.#opened ? "reconnected" : "connected");
    this.#opened = true;
  }

  #handleClose(code: number): void {
    this.#clearAttemptTimer();
    this.#options.onClose?.(code, this);
    if (this.#state === "disconnecting" || this.#state === "disconnected") {
      this.#report("disconnected");
      return;
    }
    if (this.#options.finalCloseCodes?.includes(code)) {
      // Marks the socket closed by us before websocket-ts schedules its retry.
      this.#socket.close();
      this.#report("disconnected");
      return;
    }
    this.#report("reconnecting");
  }

  #armAttemptTimer(): void {
    this.#clearAttemptTimer();
    this.#attemptTimer = setTimeout(() => {
      this.#attemptTimer = undefined;
      const socket = this.#socket.underlyingWebsocket;
      // Closing a socket that is still connecting fails it, and its close event starts the retry.
      if (socket.readyState === CONNECTING) socket.close();
    }, this.#options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS);
  }

  #clearAttemptTimer(): void {
    if (this.#attemptTimer !== undefined) clearTimeout(this.#attemptTimer);
    this.#attemptTimer = undefined;
  }

  #report(state: ConnectionState): void {
    if (this.#state === state || this.#state === "disconnected") return;
    this.#state = state;
    this.#options.onState(state, this);
  }
}
