import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Marks what a dialog made inert, so that only that is undone. */
const MARK = 'data-behind-dialog';

/** The frames of the dialogs up, the last opened last: only the topmost one is live. */
const openFrames: HTMLElement[] = [];

/**
 * Everything in the page but the topmost dialog is inert: screen readers do not read it, and
 * neither a click nor a key reaches it. What was inert before stays so.
 */
function applyInert(): void {
  const top = openFrames[openFrames.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT') continue;
    const behind = top !== undefined && !child.contains(top);
    if (behind && !child.inert) {
      child.inert = true;
      child.setAttribute(MARK, '');
    } else if (!behind && child.hasAttribute(MARK)) {
      child.inert = false;
      child.removeAttribute(MARK);
    }
  }
}

/**
 * The dialog's first control; a dialog without one (the waiting indicator) gives the element
 * that stands for it, such as its named progress indicator, or else the frame itself.
 */
function firstFocus(frame: HTMLElement): HTMLElement {
  const control = Array.from(frame.querySelectorAll<HTMLElement>(TABBABLE)).find(
    (element) => element.getAttribute('aria-disabled') !== 'true',
  );
  if (control !== undefined) return control;
  const standIn = frame.querySelector<HTMLElement>('[tabindex="-1"]');
  if (standIn !== null) return standIn;
  frame.tabIndex = -1;
  return frame;
}

/**
 * While the dialog is up the page behind it is inert and the focus starts on its first
 * control; when it goes, the focus goes back where it was, unless something has taken it since.
 * The modal layer below keeps Tab and Shift+Tab inside and closes the dialog with Escape.
 */
export function useDialogFocus(frameRef: RefObject<View | null>): void {
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    openFrames.push(frame);
    applyInert();
    firstFocus(frame).focus();
    return () => {
      openFrames.splice(openFrames.indexOf(frame), 1);
      applyInert();
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || frame.contains(now);
      if (lost && opener !== null && opener.isConnected) opener.focus();
    };
  }, [frameRef]);
}
