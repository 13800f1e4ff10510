// The top bar of the home and history screens: logo, balance (signed in), avatar with the live
// channel's status dot. Every build also drives the live event channel.
import { useEffect, useId } from "react";
import { useWatch } from "../../state/container";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { Assets, logoApp2SrcSet } from "../../util/assets/Assets";
import { assetUrl } from "../../util/assets/assetUrl";
import { moneyText } from "../../util/helper/format";
import { CirclePlus, User } from "../../util/icons/lineIcons";
import { loadOnce } from "../../util/load_once/loadOnce";
import { RouterString } from "../../util/router/RouterString";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import "./UPAppBar.css";

// The live channel is its own chunk: the first screen draws without it, and a guest never loads it
// (with nothing loaded there is no connection to close).
const liveChannel = loadOnce(() => import("../../util/websocket/liveChannel"), { what: "live channel" });

let asked = false;

function driveLiveChannel(context: ScreenContext, signedIn: boolean): void {
  if (!signedIn && !asked) return;
  asked = true;
  // One shared load keeps the builds' calls in their order; offline, the next build loads it again.
  liveChannel().then(
    (channel) => channel.driveLiveChannel(context, signedIn),
    () => {},
  );
}

export function UPAppBar() {
  const context = useScreenContext();
  const { isLogin } = useWatch(pLoginProvider);
  const profile = useWatch(rProfileProvider);
  const connected = useWatch(liveChannelConnectedProvider);
  const dotId = useId();

  // No dependency list on purpose: the channel follows every build of the bar.
  useEffect(() => {
    driveLiveChannel(context, isLogin);
  });

  const money = moneyText(profile.balance);
  const openBalance = () => void context.navigator.push(RouterString.balance);
  const openAvatar = () =>
    void context.navigator.push(isLogin ? RouterString.profile : RouterString.signinToPage("profile"));

  return (
    <header className="kv-appbar">
      <div className="kv-appbar-inset" />
      <div className="kv-appbar-bar">
        <img
          className="kv-appbar-logo"
          src={assetUrl(Assets.logoApp2)}
          srcSet={logoApp2SrcSet(assetUrl)}
          sizes="35px"
          width={50}
          height={35}
          alt="Kavondrel"
        />
        <div className="kv-appbar-end">
          {isLogin && (
            <button
              type="button"
              className="kv-appbar-balance"
              // Starts with the amount shown, so a voice user can say what is seen.
              aria-label={`${money} balance, add funds`}
              onClick={openBalance}
            >
              <span className="kv-appbar-money">{money}</span>
              <CirclePlus size={22} color="var(--color-primary)" aria-hidden />
            </button>
          )}
          <div className="kv-appbar-avatar-box">
            <button
              type="button"
              className="kv-appbar-avatar"
              aria-label={isLogin ? "Profile" : "Sign in"}
              // The dot's colour says it to the eye; its name says it with the avatar.
              aria-describedby={isLogin ? dotId : undefined}
              onClick={openAvatar}
            >
              <User size={22} color="var(--color-primary)" aria-hidden />
            </button>
            {isLogin && (
              <span
                id={dotId}
                className="kv-appbar-dot"
                data-connected={connected}
                role="img"
                aria-label={connected ? "Live updates connected" : "Live updates disconnected"}
              />
            )}
          </div>
        </div>
      </div>
    </header>
  );
}
