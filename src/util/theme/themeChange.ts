// Apart from the colour schemes, so the root view's first build does not carry them.

/** The look changes over this long (--theme-transition in theme.css). */
export const THEME_TRANSITION_MS = 200;
/** How long the root stays marked after a change: the transition and a frame or two to start it. */
export const THEME_CHANGE_MARK_MS = THEME_TRANSITION_MS + 100;
