// Every request signs a fresh time value (three MD5 blocks and one AES block), and
// the services list re-decodes every name: both against parsing the reply itself as a baseline.
import { bench, describe } from "vitest";
import { MServices } from "../src/model/services/MServices";
import { CryptoFrontend } from "../src/util/crypto/CryptoFrontend";
import { JSON_OF_SERVICES } from "./fixtures";

const entries = JSON.parse(JSON_OF_SERVICES) as unknown[];

describe("client work per services load", () => {
  bench("JSON.parse of a 400-service reply (baseline)", () => {
    JSON.parse(JSON_OF_SERVICES);
  });

  bench("X-Sign-Auth value for the request", async () => {
    await CryptoFrontend.generateCryptoTime();
  });

  bench("records with re-decoded names for 400 services", () => {
    for (const entry of entries) MServices.fromJson(entry);
  });
});
