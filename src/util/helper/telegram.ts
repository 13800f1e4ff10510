// Crash reports to the team's chat through the Bot API's sendMessage, form-encoded.

import { externalConfig } from "../../externalConfig";
import { platform } from "../../platform";
import type { HttpPort } from "../../platform/http/types";
import { log } from "../log/log";

const SEND_LIMIT_MS = 60_000;

// Reports may be raised before start-up has picked the ports; plain fetch serves until then.
const early: HttpPort = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([k, v]) => [k, v]),
      body: request.body,
    });
    return { status: response.status, header: (n) => response.headers.get(n), body: new Uint8Array() };
  },
};

function transport(): HttpPort {
  try {
    return platform().http;
  } catch {
    return early;
  }
}

/** Sends one message. Never throws; a failure prints "Error: ..." (bot token masked) and is dropped. */
export async function sendMessageToTelegram(text: string): Promise<void> {
  const token = externalConfig.telegramBotToken;
  try {
    const url = new URL(`${externalConfig.telegramHost}/bot${token}/sendMessage`).href;
    await transport().send({
      method: "POST",
      url,
      headers: [["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]],
      body: new URLSearchParams({ chat_id: externalConfig.telegramChatId, text }).toString(),
      headerTimeoutMs: SEND_LIMIT_MS,
    });
  } catch (error) {
    const described = String(error);
    log(`Error: ${token ? described.split(token).join("[bot token]") : described}`);
  }
}
