// The bottom-menu entry the user is on: one global value for the run, never stored.
import { useSyncExternalStore } from "react";

export enum CurrentMenu {
  home = "home",
  historyActivation = "historyActivation",
  produk = "produk",
  profil = "profil",
}

let current: CurrentMenu = CurrentMenu.home;
const listeners = new Set<() => void>();

export const currentMenu = {
  get value(): CurrentMenu {
    return current;
  },
  set(menu: CurrentMenu): void {
    if (menu === current) return;
    current = menu;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** For tests: back to the value of a fresh start. */
  reset(): void {
    current = CurrentMenu.home;
  },
};

/** The menu a frame's `initialIndex` selects; other indexes leave the menu as it is. */
export function menuOfIndex(index: number): CurrentMenu | null {
  switch (index) {
    case 0:
      return CurrentMenu.home;
    case 1:
      return CurrentMenu.historyActivation;
    case 3:
      return CurrentMenu.produk;
    case 4:
      return CurrentMenu.profil;
    default:
      return null;
  }
}

export function useCurrentMenu(): CurrentMenu {
  return useSyncExternalStore(currentMenu.subscribe, () => current);
}
