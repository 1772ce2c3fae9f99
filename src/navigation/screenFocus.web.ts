/**
 * Where focus goes when a screen arrives, in the browser: to the new screen's title (its
 * level-1 heading, focusable by script only), or, on a return, back to what had focus when
 * the screen was left (the lesson row that opened the player, say). Until a screen draws its
 * title (a course still loading), the screen's frame holds focus, and the title takes it
 * once drawn unless the learner has moved on.
 */

function element(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Nothing in particular has focus: the page, or nothing at all. */
function focusIsIdle(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Focuses `target` without scrolling. A screen that is only now coming back into view may not
 * take focus yet: the next frames try again, for half a second, while nothing else has it.
 */
function focus(target: HTMLElement, frames = 30): void {
  target.focus({ preventScroll: true });
  if (document.activeElement === target || frames === 0 || !target.isConnected) return;
  requestAnimationFrame(() => {
    if (focusIsIdle()) focus(target, frames - 1);
  });
}

/** Reachable by script and not by Tab, and without the ring of a control (it is none). */
function focusableByScript(target: HTMLElement): HTMLElement {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.style.outline = 'none';
  return target;
}

export function focusTitle(title: unknown): void {
  const target = element(title);
  if (target !== null) focus(focusableByScript(target));
}

export function focusFrame(frame: unknown): void {
  const target = element(frame);
  if (target !== null) focus(focusableByScript(target));
}

export function mayTakeFocus(frame: unknown): boolean {
  return focusIsIdle() || document.activeElement === element(frame);
}

/**
 * The elements that took focus last, the latest last. A screen is often left from a dialog
 * (the access check's waiting indicator holds focus while the player opens): the screen then
 * gives back what had focus in it before the dialog took it.
 */
const recentlyFocused: HTMLElement[] = [];
const RECENT = 8;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = element(event.target);
      if (target === null) return;
      recentlyFocused.push(target);
      if (recentlyFocused.length > RECENT) recentlyFocused.shift();
    },
    true,
  );
}

export function focusedWithin(frame: unknown): unknown {
  const container = element(frame);
  if (container === null) return null;
  const inside = (candidate: unknown): candidate is HTMLElement =>
    candidate instanceof HTMLElement &&
    candidate !== container &&
    candidate.isConnected &&
    container.contains(candidate);
  const active = document.activeElement;
  if (inside(active)) return active;
  // Focus is in a dialog, or nowhere: what had it in this screen before.
  for (let index = recentlyFocused.length - 1; index >= 0; index--) {
    if (inside(recentlyFocused[index])) return recentlyFocused[index];
  }
  return null;
}

export function refocus(target: unknown): boolean {
  const shown = element(target);
  if (shown === null || !shown.isConnected) return false;
  focus(shown);
  return true;
}
