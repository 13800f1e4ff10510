// Apart from the store, so index.html's build step can read it without the app's code.

/** Where the browser's ciphertexts live (base64 of iv ‖ ciphertext), one entry per key. */
export const CIPHER_PREFIX = "kavondrel.protected.";
