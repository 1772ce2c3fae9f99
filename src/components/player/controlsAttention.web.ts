import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PlaybackControls } from './playbackControls';

/** Whether the focus on `element` came from the keyboard (a mouse press focuses without it). */
function keyboardFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * While the player area is on the page: the keyboard's focus on one of the controls, or a mouse
 * over them, keeps them shown; the keyboard's focus coming into the player area and any key on
 * the page bring them back. Should the controls hide with the focus on one of them (put there by a
 * mouse press), the focus moves to the player area rather than falling to the page.
 */
export function useControlsAttention(
  surface: RefObject<View | null>,
  layer: RefObject<View | null>,
  controls: PlaybackControls | null,
): void {
  useEffect(() => {
    const root = surface.current as unknown as HTMLElement | null;
    if (controls === null || root === null || typeof document === 'undefined') return;
    const inControls = (node: EventTarget | null) => {
      const controlsElement = layer.current as unknown as HTMLElement | null;
      return controlsElement !== null && node instanceof Node && controlsElement.contains(node);
    };

    /** Set while the focus is moved here as the controls hide: that is no reason to show them. */
    let handingOver = false;
    const onFocusIn = (event: FocusEvent) => {
      if (handingOver || !(event.target instanceof Element)) return;
      // A press of the mouse focuses too; that press is the controls' to answer (a tap on
      // the picture shows or hides them).
      const byKeyboard = keyboardFocus(event.target);
      const onControl = inControls(event.target);
      controls.hold('focus', byKeyboard && onControl);
      if (byKeyboard && !onControl) controls.reveal();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!inControls(event.relatedTarget)) controls.hold('focus', false);
    };
    const onPointerOver = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && inControls(event.target)) controls.hold('pointer', true);
    };
    const onPointerOut = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && !inControls(event.relatedTarget))
        controls.hold('pointer', false);
    };
    const onKeyDown = () => controls.reveal();

    // Told before the controls leave the page: a focus still on one of them goes to the area.
    const stopWatching = controls.subscribe(() => {
      if (controls.getSnapshot().controlsVisible || !inControls(document.activeElement)) return;
      handingOver = true;
      try {
        root.focus({ preventScroll: true });
      } finally {
        handingOver = false;
      }
    });
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('focusout', onFocusOut);
    root.addEventListener('pointerover', onPointerOver);
    root.addEventListener('pointerout', onPointerOut);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      stopWatching();
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
      root.removeEventListener('pointerover', onPointerOver);
      root.removeEventListener('pointerout', onPointerOut);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [surface, layer, controls]);
}
