/** A browser's screen reader reads the page's live regions (`aria-live`) itself: nothing more is said here. */
import type { Announce } from './announce';

export const announce: Announce = () => undefined;
