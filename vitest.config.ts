import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { readSettings, SETTING_KEYS } from "./scripts/settings.ts";

const settings = readSettings("test");
const define: Record<string, string> = {};
for (const key of SETTING_KEYS) define[`import.meta.env.${key}`] = JSON.stringify(settings[key]);
define["import.meta.env.KAVONDREL_APP_VERSION"] = JSON.stringify("1.0.0");

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    restoreMocks: true,
    // Waits end when their condition holds; this only bounds a test that never gets there on a busy machine.
    testTimeout: 30_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
