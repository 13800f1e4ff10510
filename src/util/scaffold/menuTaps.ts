// The bottom menu's two buttons; they come with navigation's later part (router/laterPart.ts).
import { pLoginProvider } from "../../state/login/PLogin";
import { RouterString } from "../router/RouterString";
import type { ScreenContext } from "../screen_context";
import { CurrentMenu, currentMenuProvider } from "./CurrentMenu";

const isHome = (path: string) => /^\/home(\/|$)/.test(path);
const isHistory = (path: string) => path === "/history-activation";

// A menu page already on the stack is returned to rather than pushed again: the stack (and what it
// keeps mounted) stays at most splash, home and history however often the menu is used.
export function onActivationTap(context: ScreenContext): void {
  const currentMenu = context.container.read(currentMenuProvider);
  if (currentMenu.value === CurrentMenu.home) return;
  currentMenu.set(CurrentMenu.home);
  void context.navigator.pushOrReturn(RouterString.home, isHome);
}

export async function onHistoryTap(context: ScreenContext): Promise<void> {
  const currentMenu = context.container.read(currentMenuProvider);
  if (context.container.read(pLoginProvider).value.isLogin) {
    if (currentMenu.value === CurrentMenu.historyActivation) return;
    currentMenu.set(CurrentMenu.historyActivation);
    void context.navigator.pushOrReturn(RouterString.historyActivation, isHistory);
    return;
  }
  const signedIn = await context.navigator.push<boolean>(RouterString.signin);
  if (signedIn !== true || !context.mounted) return;
  currentMenu.set(CurrentMenu.historyActivation);
  void context.navigator.pushOrReturn(RouterString.historyActivation, isHistory);
}
