// The update watcher, its store lookup and its prompt are their own chunk, fetched as the splash
// mounts, so the lookup runs beside the session check and a prompt comes with home, not seconds
// after it. The prompt opens over whatever page is on top by then, as it may anyway.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { loadAndUse } from "../../util/load_once/loadAndUse";
import type { CustomUpgrader } from "./CustomUpgrader";

type Watch = ComponentType<{ upgrader?: CustomUpgrader | undefined }>;

const loadWatch = (): Promise<Watch> => import("./CustomUpgraderAlert").then((m) => m.UpdateWatch);

export function UpgraderAlertLoader({
  upgrader,
  children,
  load = loadWatch,
}: {
  upgrader?: CustomUpgrader | undefined;
  children: ReactNode;
  load?: () => Promise<Watch>;
}) {
  const [Watch, setWatch] = useState<Watch | null>(null);

  useEffect(
    // Offline: fetched again once the connection is back.
    () =>
      loadAndUse("upgrader", load, (component) => {
        setWatch(() => component);
        return undefined;
      }),
    [load],
  );

  return (
    <>
      {children}
      {Watch && <Watch upgrader={upgrader} />}
    </>
  );
}
