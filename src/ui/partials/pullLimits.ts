// What PullToRefresh and its gesture (a chunk of its own) both read.

/** Indicator travel (px) at which letting go refreshes. */
export const PULL_THRESHOLD = 64;
export const MAX_PULL = PULL_THRESHOLD * 1.5;

export type PullPhase = "idle" | "pulling" | "refreshing";
