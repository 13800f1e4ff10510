// Prints one X-Sign-Auth value, to check the signature by hand:
//   KAVONDREL_SIGN_PASSPHRASE=... npx tsx scripts/sign.ts
// Without the variable the development passphrase of config/dev.env is used.
import { CryptoFrontend } from "../src/util/crypto/CryptoFrontend";
import { readSettings } from "./settings";

const passphrase = readSettings("development").KAVONDREL_SIGN_PASSPHRASE;
console.log(await CryptoFrontend.generateCryptoTime(passphrase));
