/** Browsers have no pull-to-refresh gesture here: a visible refresh button reloads instead. */
export const HAS_PULL_TO_REFRESH = false;
