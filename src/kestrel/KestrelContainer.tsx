/*
 * Lays out a dialog from its options, filling gaps in animation and title from the look of its
 * type. A loading dialog takes a different shape: no header band, with the animation in the body
 * where the title would be. Closing is left to the caller, whose close and isOpen are passed on to
 * the buttons.
 */
import { useId } from "react";
import { KestrelButtons } from "./KestrelButtons";
import type { KestrelOptions } from "./KestrelOptions";
import { KestrelType } from "./KestrelType";
import { kestrelLook } from "./kestrelLook";
import { LottieView } from "./LottieView";
import "./kestrel.css";
import "./transitions.css";

export interface KestrelContainerProps {
  options: KestrelOptions;
  close: () => void;
  isOpen: () => boolean;
}

/** The dialog's content: header band, title (or the loading animation), message and buttons. */
export function KestrelContainer({ options, close, isOpen }: KestrelContainerProps) {
  const look = kestrelLook[options.type];
  const textId = useId();
  // While loading, the animation loops whatever loopAnimation says. Otherwise a type's own
  // animation that does not loop plays once and holds, a setting not passed for a custom
  // lottieAsset.
  const loading = options.type === KestrelType.loading;

  return (
    <div className="kv-kestrel-dialog">
      {!loading && (
        <div className="kv-kestrel-header">
          {options.lottieAsset ? (
            <LottieView src={options.lottieAsset} loop={options.loopAnimation} width={150} height={150} />
          ) : (
            <LottieView
              src={look.animation}
              loop={options.loopAnimation}
              playOnceAndHold={!options.loopAnimation}
              width={150}
              height={150}
            />
          )}
        </div>
      )}
      <div className="kv-kestrel-body">
        {loading ? (
          <LottieView src={options.lottieAsset ?? look.animation} loop width={100} height={100} />
        ) : (
          <h2 className="kv-kestrel-title t-title-large">{options.title ?? look.title}</h2>
        )}
        <p id={textId} className="kv-kestrel-text t-body-medium" data-dialog-description>
          {options.text}
        </p>
        <KestrelButtons options={options} close={close} isOpen={isOpen} />
      </div>
    </div>
  );
}
