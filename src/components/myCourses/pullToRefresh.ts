/** Phones reload a list with the pull-to-refresh gesture. */
export const HAS_PULL_TO_REFRESH = true;
