// The update watcher, its store lookup and its prompt are their own chunk, started once the first
// screen has drawn: the prompt then opens over whatever page is on top, as it may anyway.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { loadAfterFirstScreen } from "../../util/first_screen/afterFirstScreen";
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
      loadAfterFirstScreen("upgrader", load, (component) => {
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
