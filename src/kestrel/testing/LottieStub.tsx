import type { LottieViewProps } from "../LottieView";

/** Stands in for LottieView in jsdom, where the player cannot draw; shows what would play. */
export function LottieStub({ src, loop, playOnceAndHold, width, height }: LottieViewProps) {
  return (
    <div
      data-testid="animation"
      data-src={src}
      data-loop={String(loop)}
      data-hold={String(Boolean(playOnceAndHold))}
      data-size={`${width}x${height}`}
    />
  );
}
