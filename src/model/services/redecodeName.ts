const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Undoes a Latin-1 reading of UTF-8 bytes: the received code points, taken as bytes, are decoded
 * as strict UTF-8. A name that cannot be read that way (a code point above 255, or bytes that are
 * not valid UTF-8) is returned as received.
 */
export function redecodeName(received: string): string {
  const bytes = new Uint8Array(received.length);
  for (let i = 0; i < received.length; i++) {
    const unit = received.charCodeAt(i);
    if (unit > 0xff) return received;
    bytes[i] = unit;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return received;
  }
}
