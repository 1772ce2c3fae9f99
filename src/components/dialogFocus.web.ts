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

/** The dialog's controls, in the order Tab visits them. */
function controls(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * The dialog's first control; a dialog without one (the waiting indicator) gives the element
 * that stands for it, such as its named progress indicator, or else the frame itself.
 */
function firstFocus(frame: HTMLElement): HTMLElement {
  const control = controls(frame)[0];
  if (control !== undefined) return control;
  const standIn = frame.querySelector<HTMLElement>('[tabindex="-1"]');
  if (standIn !== null) return standIn;
  frame.tabIndex = -1;
  return frame;
}

/**
 * Tab past the last control goes round to the first, Shift+Tab before the first to the last;
 * a dialog without controls keeps the focus where it is. Only the topmost dialog's keys.
 */
function keepTabInside(frame: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || openFrames[openFrames.length - 1] !== frame) return;
  const items = controls(frame);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && frame.contains(active);
  let next: HTMLElement | null = null;
  if (items.length === 0) next = firstFocus(frame);
  else if (event.shiftKey && (!inside || active === items[0])) next = items[items.length - 1];
  else if (!event.shiftKey && (!inside || active === items[items.length - 1])) next = items[0];
  if (next === null) return;
  event.preventDefault();
  next.focus();
}

/**
 * While the dialog is up the page behind it is inert, the focus starts on its first control
 * and Tab keeps it among the dialog's controls; when the dialog goes, the focus goes back
 * where it was, unless something has taken it since. The modal layer closes it with Escape.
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
    const onKeyDown = (event: KeyboardEvent) => keepTabInside(frame, event);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      openFrames.splice(openFrames.indexOf(frame), 1);
      applyInert();
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || frame.contains(now);
      if (lost && opener !== null && opener.isConnected) opener.focus();
    };
  }, [frameRef]);
}
