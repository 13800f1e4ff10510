// The update watcher, its store lookup and its prompt are their own chunk, started once the first
// screen has drawn: the prompt then opens over whatever page is on top, as it may anyway.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { afterFirstScreen } from "../../util/first_screen/afterFirstScreen";
import { errorMessage, log } from "../../util/log/log";
import type { CustomUpgrader } from "./CustomUpgrader";

type Watch = ComponentType<{ upgrader?: CustomUpgrader | undefined }>;

const loadWatch = (): Promise<Watch> => import("./CustomUpgraderAlert").then((m) => m.UpdateWatch);

export function LaterUpgraderAlert({
  upgrader,
  children,
  load = loadWatch,
}: {
  upgrader?: CustomUpgrader | undefined;
  children: ReactNode;
  load?: () => Promise<Watch>;
}) {
  const [Watch, setWatch] = useState<Watch | null>(null);

  useEffect(() => {
    let live = true;
    const cancel = afterFirstScreen(() => {
      load().then(
        (component) => {
          if (live) setWatch(() => component);
        },
        // Offline: the store lookup could not have answered either; the next start checks again.
        (error: unknown) => log(`upgrader ::: not loaded ::: ${errorMessage(error)}`),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [load]);

  return (
    <>
      {children}
      {Watch && <Watch upgrader={upgrader} />}
    </>
  );
}
