// The native side inside a test process: the globals a WebView would have (window, androidBridge,
// what Bridge injects), so @capacitor/core, imported afterwards, sees Android and the native ports
// talk to the stand-ins through Capacitor's own native-bridge.js.
import { NativeSide, type NativeSideOptions } from "./index";

type BridgeGlobal = {
  window?: unknown;
  androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
};

/**
 * Installs the native side in this process. Import @capacitor/core and the ports only after this
 * (dynamic import): core decides the platform when it is first loaded.
 */
export function installNativeSide(options: Omit<NativeSideOptions, "send">): NativeSide {
  const g = globalThis as unknown as BridgeGlobal;
  g.window ??= g;
  const side: NativeSide = new NativeSide({
    ...options,
    // Replies come back on a later task, as the WebMessage reply proxy posts them.
    send: (json) => setTimeout(() => g.androidBridge?.onmessage?.({ data: json }), 0),
  });
  g.androidBridge = {
    postMessage: (json) => {
      void side.bridge.receive(json);
    },
  };
  side.launch();
  new Function(side.bridge.injectedScript())();
  return side;
}

/**
 * The native side over the sandbox's platform services on a loopback port, for the ports' tests.
 * The harness is the platform's own (sandbox/platform/platformHarness.ts): store, push, Google accounts.
 */
export async function nativeSideOverSandbox() {
  const { startHarness } = await import("../platform/platformHarness");
  const harness = await startHarness({ listen: true });
  const sandboxUrl = harness.wsBase.replace(/^ws/, "http");
  const side = installNativeSide({ sandboxUrl });
  return {
    side,
    harness,
    sandboxUrl,
    async close() {
      side.close();
      await harness.close();
    },
  };
}
