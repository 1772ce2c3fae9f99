/**
 * Escape on a keyboard closes the screen that calls this. On a phone the system back button
 * does that already; the browser form, beside this file, listens for the key.
 */
export function useEscapeKey(_onEscape: () => void): void {}
