/** Below this many rows a list is drawn whole: measuring and placing rows would cost more than it spares. */
export const WINDOW_FROM_ROWS = 40;
/** Rows drawn beyond each edge of the viewport, so a quick flick meets drawn rows. */
export const WINDOW_OVERSCAN_ROWS = 6;
