import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Where the focus goes while a dialog is up. On a phone the modal window takes the screen
 * reader's focus itself and the system back button closes it, so there is nothing to do; the
 * browser form moves the focus in, makes the page behind inert and gives the focus back.
 */
export function useDialogFocus(_frame: RefObject<View | null>): void {}
