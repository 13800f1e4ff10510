/*
 * Gives routes without a screen a shared page inside the main scaffold. The small components at
 * the end choose a title and scaffold options and leave the layout to the shared one.
 */
import type { ReactNode } from "react";
import { MainScaffold, type MainScaffoldOptions } from "../../util/scaffold/MainScaffold";
import "./UPlaceholder.css";

/** A route whose screen is not part of the app yet: says so plainly, and back works as usual. */
export function UPlaceholder({
  title,
  frame,
  children,
}: {
  title: string;
  /**
   * Spread after the defaults, so it wins over them: the history page switches the app bar off
   * this way.
   */
  frame?: MainScaffoldOptions;
  children?: ReactNode;
}) {
  return (
    <MainScaffold appBarActive appbarTitle={title} {...frame}>
      <div className="kv-placeholder">
        <h2 className="t-title-medium kv-placeholder-title">{title} is not here yet</h2>
        <p className="t-body-medium kv-placeholder-text">
          This screen comes with a later version of the app.
        </p>
        {children}
      </div>
    </MainScaffold>
  );
}

/**
 * The slash is added here, so `topage` comes without one. An empty string still draws the line;
 * only undefined leaves it out.
 */
export const USigninPlaceholder = ({ topage }: { topage?: string }) => (
  <UPlaceholder title="Sign in">
    {topage !== undefined && <p className="t-body-small kv-placeholder-text">{`Afterwards: /${topage}`}</p>}
  </UPlaceholder>
);
export const UProfilePlaceholder = () => (
  <UPlaceholder title="Profile" frame={{ appBarTextColor: "var(--color-light)" }} />
);
export const UBalancePlaceholder = () => <UPlaceholder title="Balance" />;
export const UHistoryPlaceholder = () => (
  <UPlaceholder title="History" frame={{ appBarActive: false, bottomAppBar: true, initialIndex: 1 }} />
);
