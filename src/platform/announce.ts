/**
 * Says a text to the screen reader. Android reads the app's live regions itself (a polite
 * region is read when its text changes), so nothing more is said here. The iOS form is
 * announce.ios.ts, the browser's announce.web.ts.
 */
export type Announce = (text: string) => void;

export const announce: Announce = () => undefined;
