import { type KeyboardEvent, type ReactNode, Suspense, useEffect, useId, useRef, useState } from "react";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { darkThemeProvider } from "../../state/theme/DarkTheme";
import { lazyScreen } from "../../util/router/lazyScreen";
import { useRouteInfo } from "../../util/router/RouteInfo";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { useScreenContext } from "../../util/screen_context";
import { UPAppBar } from "../partials/UPAppBar";
import { UServices } from "../services/UServices";
import { startActiveOrderUpdate, useActiveOrderCount } from "./activeOrders";
import "./UHome.css";

export type HomeTab = 0 | 1;

// The "Active" tab is its own chunk, prefetched with the other screens: the first frame shows "Buy".
export const UOrderActive = lazyScreen(() => import("../orders/UOrderActive").then((m) => m.UOrderActive));

// The tab views, "Buy" then "Active"; each is swapped for its screen when that screen exists.
const tabViews: readonly (() => ReactNode)[] = [
  () => <UServices />,
  // Its own boundary, so a tab still loading never blanks the page around it.
  () => (
    <Suspense fallback={null}>
      <UOrderActive />
    </Suspense>
  ),
];

const TAB_LABELS = ["Buy", "Active"] as const;

export function UHome({ tab = 0 }: { tab?: HomeTab }) {
  const context = useScreenContext();
  useWatch(darkThemeProvider);
  const { isLogin } = useWatch(pLoginProvider);
  const activeCount = useActiveOrderCount(context, isLogin);
  const [selected, setSelected] = useState<HomeTab>(tab);
  const [visited, setVisited] = useState<ReadonlySet<HomeTab>>(() => new Set([tab]));
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const ids = useId();

  // At the first frame and at every sign-in: a sign-out drops the orders, whoever signs in next.
  useEffect(() => {
    if (isLogin) startActiveOrderUpdate(context);
  }, [context, isLogin]);

  // The bottom menu returns to this page instead of pushing a fresh one: back on top, it loads the
  // orders as a fresh page would have.
  const { covered } = useRouteInfo();
  const wasCovered = useRef(false);
  useEffect(() => {
    if (covered) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    if (context.container.read(pLoginProvider).value.isLogin) startActiveOrderUpdate(context);
  }, [covered, context]);

  const select = (next: HomeTab) => {
    setSelected(next);
    setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
  };

  const onTabKey = (event: KeyboardEvent) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    const next: HomeTab = selected === 0 ? 1 : 0;
    select(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <MainScaffold bottomAppBar screenTitle="Home" documentTitle="Kavondrel">
      <UPAppBar />
      <div className="kv-home-tabs" role="tablist" aria-label="Numbers" onKeyDown={onTabKey}>
        {TAB_LABELS.map((label, index) => {
          const i = index as HomeTab;
          const isSelected = selected === i;
          return (
            <button
              key={label}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${ids}-tab-${i}`}
              aria-describedby={i === 1 && isLogin ? `${ids}-badge` : undefined}
              aria-selected={isSelected}
              aria-controls={`${ids}-panel-${i}`}
              tabIndex={isSelected ? 0 : -1}
              className="kv-home-tab t-title-medium"
              onClick={() => select(i)}
            >
              <span className="kv-home-tab-label">
                {label}
                {i === 1 && isLogin && (
                  <span className="kv-home-badge" data-testid="active-badge">
                    {String(activeCount ?? 0)}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
      {isLogin && (
        <span id={`${ids}-badge`} hidden>
          {`${activeCount ?? 0} active orders`}
        </span>
      )}
      {TAB_LABELS.map((label, index) => {
        const i = index as HomeTab;
        return (
          <div
            key={label}
            role="tabpanel"
            id={`${ids}-panel-${i}`}
            aria-labelledby={`${ids}-tab-${i}`}
            hidden={selected !== i}
            className="kv-home-panel"
          >
            {visited.has(i) && tabViews[i]?.()}
          </div>
        );
      })}
    </MainScaffold>
  );
}
