// The bottom-menu entry the user is on: one value for the run, in the container, never stored.
import { Notifier, provider } from "../../state/container";

export enum CurrentMenu {
  home = "home",
  historyActivation = "historyActivation",
  produk = "produk",
  profil = "profil",
}

export class CurrentMenuNotifier extends Notifier<CurrentMenu> {
  protected build(): CurrentMenu {
    return CurrentMenu.home;
  }

  set(menu: CurrentMenu): void {
    if (menu !== this.value) this.value = menu;
  }
}

export const currentMenuProvider = provider("currentMenuProvider", (c) => new CurrentMenuNotifier(c));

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
