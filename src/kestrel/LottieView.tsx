import type { AnimationItem } from "lottie-web";
import { useEffect, useRef } from "react";
import { errorMessage, log } from "../util/log/log";
import { loadLottieData, loadLottiePlayer } from "./lottiePlayer";

export interface LottieViewProps {
  /** Shipped animation path, e.g. Assets.loadingAnimation. */
  src: string;
  /** Repeat for ever; otherwise the animation plays once. */
  loop: boolean;
  width: number;
  height: number;
  /** Without loop: stop on the last frame instead of the player's default (also the last frame, but explicit). */
  playOnceAndHold?: boolean;
  className?: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** A decorative Lottie animation, fitted and centred in its box; an unloadable file leaves the box empty. */
export function LottieView({ src, loop, width, height, playOnceAndHold, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let item: AnimationItem | undefined;
    Promise.all([loadLottiePlayer(), loadLottieData(src)])
      .then(([lottie, animationData]) => {
        const container = box.current;
        if (cancelled || !container) return;
        const still = prefersReducedMotion();
        item = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: loop && !still,
          autoplay: !still,
          animationData,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        const hold = () => item?.goToAndStop(Math.max(0, item.totalFrames - 1), true);
        if (still) {
          // Reduced motion: a still picture, the finished state for one-shot animations.
          item.addEventListener("DOMLoaded", () => (loop ? item?.goToAndStop(0, true) : hold()));
        } else if (!loop && playOnceAndHold) {
          item.addEventListener("complete", hold);
        }
      })
      .catch((error: unknown) => {
        log(`LottieView ::: ${src} ::: ${errorMessage(error)}`);
      });
    return () => {
      cancelled = true;
      item?.destroy();
    };
  }, [src, loop, playOnceAndHold]);

  return (
    <div
      ref={box}
      className={className}
      aria-hidden="true"
      data-animation={src}
      style={{ width, height, flex: "none" }}
    />
  );
}
