import { type ComponentType, useEffect, useState } from "react";
import { afterFirstScreen } from "../first_screen/afterFirstScreen";
import { loadAndUse } from "../load_once/loadAndUse";
import { loadSonner, onToastWanted, toasterMounted } from "./lazySonner";

// Below the status bar on phones with a notch.
const top = { top: "calc(env(safe-area-inset-top, 0px) + 16px)" };

type ToasterComponent = ComponentType<{
  position: "top-center";
  offset: typeof top;
  mobileOffset: typeof top;
}>;

/**
 * The one place toasts are drawn; mounted once by the root view. The toast library is its own chunk,
 * loaded once the first screen has drawn or as soon as a toast is asked for (again at each toast
 * while it could not be fetched).
 */
export function AppToaster({ load = loadSonner }: { load?: () => ReturnType<typeof loadSonner> }) {
  const [Toaster, setToaster] = useState<ToasterComponent | null>(null);

  // Offline when it was fetched: toasts wait, and the connection coming back tries again.
  useEffect(
    () =>
      loadAndUse(
        "toasts",
        load,
        (m) => void setToaster(() => m.Toaster as ToasterComponent),
        (start) => {
          const stopWanted = onToastWanted(start);
          const stopFirst = afterFirstScreen(start);
          return () => {
            stopWanted();
            stopFirst();
          };
        },
      ),
    [load],
  );

  return Toaster ? <Mounted Toaster={Toaster} /> : null;
}

function Mounted({ Toaster }: { Toaster: ToasterComponent }) {
  // Runs after the toaster's own effects, so it is listening once this resolves.
  useEffect(() => toasterMounted(), []);
  return <Toaster position="top-center" offset={top} mobileOffset={top} />;
}
