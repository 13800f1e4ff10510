// The page frame of every full screen: optional top bar, optional bottom menu, and back requests
// that always go through the one back handler.

import { type MouseEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { ArrowLeft, History, House } from "../icons/lineIcons";
import { useRouteInfo } from "../router/RouteInfo";
import { isHomePath, RouterString } from "../router/RouterString";
import { requestBack } from "../router/requestBack";
import { type ScreenContext, useScreenContext } from "../screen_context";
import { CurrentMenu, currentMenuProvider, menuOfIndex } from "./CurrentMenu";
import { TabButton } from "./TabButton";
import "./MainScaffold.css";

export interface MainScaffoldOptions {
  appBarActive?: boolean;
  /** CSS colour of the top bar's title and icons. */
  appBarTextColor?: string;
  appbarTitle?: string;
  bottomAppBar?: boolean;
  /** 0 home, 1 history, 3 produk, 4 profil; other values leave the menu alone. */
  initialIndex?: number;
  /**
   * The screen's name: its heading (the top bar's title, or one for screen readers only) and the
   * document title. The top bar's title is used when this is left out.
   */
  screenTitle?: string;
  /** The document title while the screen is on top, when it is not "<screenTitle> · Kavondrel". */
  documentTitle?: string;
}

/** The document title of a screen. */
export const documentTitle = (screen: string) => (screen ? `${screen} · Kavondrel` : "Kavondrel");

// The selected entry's label must read on the bar's surface in both looks.
const PRIMARY = "var(--primary-on-surface)";
const DEFAULT_ICON = "var(--on-surface)";
const INTERACTIVE =
  "input, textarea, select, button, a, label, [contenteditable], [role=button], [tabindex]:not([tabindex='-1'])";

export function MainScaffold({
  children,
  appBarActive = false,
  appBarTextColor = "var(--color-light)",
  appbarTitle = "",
  bottomAppBar = false,
  initialIndex = 0,
  screenTitle = appbarTitle,
  documentTitle: title = documentTitle(screenTitle),
}: MainScaffoldOptions & { children?: ReactNode }) {
  const context = useScreenContext();
  const route = useRouteInfo();
  const menu = useWatch(currentMenuProvider);
  const heading = useRef<HTMLHeadingElement>(null);

  // A screen that comes on top (pushed, or uncovered by a pop) is announced by its heading, which
  // takes the focus, and names the document: what a seeing user sees change.
  useEffect(() => {
    if (!route.isCurrentPage) return;
    document.title = title;
    const active = document.activeElement;
    // A dialog opened meanwhile keeps the focus it took.
    if (active?.closest("[role='dialog']")) return;
    heading.current?.focus({ preventScroll: true });
  }, [route.isCurrentPage, title]);

  // Only the page on top claims the menu: covered pages rebuild too, and must not steal it.
  useLayoutEffect(() => {
    if (!route.isCurrentPage) return;
    const claimed = menuOfIndex(initialIndex);
    if (claimed) context.container.read(currentMenuProvider).set(claimed);
  }, [route.isCurrentPage, initialIndex, context.container]);

  const blurOnFreeArea = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest(INTERACTIVE)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on free space only closes the keyboard
    <div className="kv-scaffold" onClick={blurOnFreeArea}>
      {appBarActive && (
        <header className="kv-scaffold-appbar" style={{ color: appBarTextColor }}>
          {route.hasPageBelow && (
            <button
              type="button"
              className="kv-scaffold-back"
              aria-label="Back"
              style={{ color: appBarTextColor }}
              onClick={() => requestBack(context.navigator)}
            >
              <ArrowLeft size={24} aria-hidden />
            </button>
          )}
          <h1 ref={heading} tabIndex={-1} className="t-title-large kv-scaffold-title">
            {appbarTitle}
          </h1>
        </header>
      )}
      {!appBarActive && screenTitle && (
        <h1 ref={heading} tabIndex={-1} className="kv-visually-hidden">
          {screenTitle}
        </h1>
      )}
      <main className="kv-scaffold-body">{children}</main>
      {bottomAppBar && (
        <nav className="kv-bottom-menu" aria-label="Main menu" tabIndex={-1}>
          <TabButton
            label="Activation"
            icon={House}
            color={menu === CurrentMenu.home ? PRIMARY : DEFAULT_ICON}
            selected={menu === CurrentMenu.home}
            onTap={() => onActivationTap(context)}
          />
          <TabButton
            label="History"
            icon={History}
            color={menu === CurrentMenu.historyActivation ? PRIMARY : DEFAULT_ICON}
            selected={menu === CurrentMenu.historyActivation}
            onTap={() => void onHistoryTap(context)}
          />
        </nav>
      )}
    </div>
  );
}

/** The frame as a function, for call sites written in that style. */
MainScaffold.init = (
  _context: ScreenContext,
  body: ReactNode,
  options: MainScaffoldOptions = {},
): ReactNode => <MainScaffold {...options}>{body}</MainScaffold>;

const isHistory = (path: string) => path === "/history-activation";

// A menu page already on the stack is returned to rather than pushed again: the stack (and what it
// keeps mounted) stays at most splash, home and history however often the menu is used.
export function onActivationTap(context: ScreenContext): void {
  const currentMenu = context.container.read(currentMenuProvider);
  if (currentMenu.value === CurrentMenu.home) return;
  currentMenu.set(CurrentMenu.home);
  void context.navigator.pushOrReturn(RouterString.home, isHomePath);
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

/** Moves the focus from inside a screen to its bottom menu, past a long list (a skip link's jump). */
export function focusBottomMenu(from: Element): void {
  from.closest(".kv-scaffold")?.querySelector<HTMLElement>(".kv-bottom-menu")?.focus();
}
