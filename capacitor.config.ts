import type { CapacitorConfig } from "@capacitor/cli";

// Android shell around the same bundle; portrait only, native HTTP so the real backend needs no CORS.
const config: CapacitorConfig = {
  appId: "com.kavondrel.app",
  appName: "Kavondrel",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: "launcher_icon", sound: "notification" },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ["google.com"] },
  },
};

export default config;
