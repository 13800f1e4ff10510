// The update watcher around the splash: when the store has a newer version it shows a blocking
// prompt whose only ways out are updating or closing the app.

import { type ReactNode, useEffect, useState } from "react";
import { KestrelCustom } from "../../kestrel/KestrelCustom";
import { KestrelType } from "../../kestrel/KestrelType";
import type { Container } from "../../state/container";
import { Assets } from "../../util/assets/Assets";
import { errorMessage, log } from "../../util/log/log";
import { RouterString } from "../../util/router/RouterString";
import type { RouteHandle } from "../../util/router/types";
import { exitApp } from "../../util/scaffold/exitApp";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import { CustomUpgrader, shouldShowPrompt, type UpgraderMemory } from "./CustomUpgrader";

export class CustomUpgradeAlertState {
  displayed = false;
  #prompt: RouteHandle<void> | null = null;

  constructor(
    readonly upgrader: CustomUpgrader,
    readonly memory: UpgraderMemory = {},
    readonly exit: (container: Container) => Promise<void> = exitApp,
  ) {}

  /** New version information arrived: show the prompt once, after the current render. */
  onVersionInfo(context: ScreenContext): void {
    if (this.displayed) return;
    const show = shouldShowPrompt({
      available: this.upgrader.isUpdateAvailable(),
      blocked: this.upgrader.isBlocked,
      version: this.upgrader.listing?.version ?? null,
      memory: this.memory,
      now: new Date(),
    });
    if (!show) return;
    this.displayed = true;
    setTimeout(() => this.showTheDialog(context), 0);
  }

  showTheDialog(context: ScreenContext): void {
    this.#prompt = KestrelCustom.open(
      context,
      "New version is available, please update your app",
      KestrelType.confirm,
      {
        title: "New Update Available",
        lottieAsset: Assets.updateAnimation,
        confirmBtnText: "Update",
        cancelBtnText: "Cancel",
        onCancelBtnTap: () => void this.exit(context.container),
        onConfirmBtnTap: () => void this.update(context),
      },
    ).handle;
  }

  async update(context: ScreenContext): Promise<void> {
    let available = false;
    let port: Awaited<ReturnType<CustomUpgrader["port"]>> | null = null;
    try {
      port = await this.upgrader.port();
      available = await port.isUpdateAvailable();
    } catch (error) {
      log(`upgrader ::: in-app update check failed ::: ${errorMessage(error)}`);
    }
    if (!context.mounted) return;
    if (available && port) {
      const outcome = await port.performImmediateUpdate().catch(() => "failed" as const);
      if (outcome === "success") {
        if (context.mounted) void context.navigator.push(RouterString.home);
      } else {
        await this.exit(context.container);
      }
      return;
    }
    await this.#openStore();
    if (this.upgrader.isBlocked) {
      // A blocked version must not be usable: the prompt comes back over whatever is on top.
      if (context.mounted) this.showTheDialog(context);
      return;
    }
    // Only the prompt itself closes, never a page the user has reached meanwhile.
    this.#prompt?.close();
    this.displayed = false;
  }

  async #openStore(): Promise<void> {
    try {
      await this.upgrader.openStore();
    } catch (error) {
      log(`upgrader ::: opening the store failed ::: ${errorMessage(error)}`);
    }
  }
}

export function CustomUpgraderAlert({
  upgrader,
  children,
}: {
  upgrader: CustomUpgrader;
  children: ReactNode;
}) {
  const context = useScreenContext();
  const [state] = useState(() => new CustomUpgradeAlertState(upgrader));

  useEffect(() => {
    let live = true;
    void state.upgrader.lookup().then((listing) => {
      if (live && listing) state.onVersionInfo(context);
    });
    return () => {
      live = false;
    };
  }, [state, context]);

  return <>{children}</>;
}

/** The watcher beside the splash's content, with a checker of its own unless handed one. */
export function UpdateWatch({ upgrader }: { upgrader?: CustomUpgrader | undefined }) {
  const [checker] = useState(() => upgrader ?? new CustomUpgrader());
  return <CustomUpgraderAlert upgrader={checker}>{null}</CustomUpgraderAlert>;
}
