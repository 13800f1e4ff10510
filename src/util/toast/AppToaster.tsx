import { Toaster } from "sonner";

// Below the status bar on phones with a notch.
const top = { top: "calc(env(safe-area-inset-top, 0px) + 16px)" };

/** The one place toasts are drawn; mounted once by the root view. */
export function AppToaster() {
  return <Toaster position="top-center" offset={top} mobileOffset={top} />;
}
