/**
 * The frame around every screen of the stack. When the screen arrives (pushed, or taking
 * another's place) focus moves to its title, the one level-1 heading it draws; when it comes
 * back into view (the screen above it closed) focus returns to what had it when it was left,
 * or to the title when that is gone. A screen whose title is not drawn yet (a course still
 * loading) hands focus to its title once the title is drawn, unless the learner has moved
 * focus since. The frame is also the screen's `main` landmark, except where the screen marks
 * its own.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenTitleSlot } from '../components/Text';
import { focusedWithin, focusFrame, focusTitle, mayTakeFocus, refocus } from './screenFocus';

export function ScreenFrame({ main, children }: { main: boolean; children: ReactNode }) {
  const navigation = useNavigation();
  const frame = useRef<View>(null);
  const title = useRef<unknown>(null);
  /** The screen has arrived and its title has not been drawn since. */
  const awaitingTitle = useRef(false);
  /** What had focus when a screen above this one opened. */
  const leftFrom = useRef<unknown>(null);

  const slot = useCallback((node: unknown) => {
    title.current = node;
    if (node === null || !awaitingTitle.current) return;
    awaitingTitle.current = false;
    if (mayTakeFocus(frame.current)) focusTitle(node);
  }, []);

  useEffect(() => {
    const stopFocus = navigation.addListener('focus', () => {
      const previous = leftFrom.current;
      leftFrom.current = null;
      if (previous !== null && refocus(previous)) return;
      if (title.current !== null) {
        focusTitle(title.current);
      } else {
        awaitingTitle.current = true;
        focusFrame(frame.current);
      }
    });
    const stopBlur = navigation.addListener('blur', () => {
      awaitingTitle.current = false;
      leftFrom.current = focusedWithin(frame.current);
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  return (
    <ScreenTitleSlot.Provider value={slot}>
      <View ref={frame} role={main ? 'main' : undefined} style={styles.frame}>
        {children}
      </View>
    </ScreenTitleSlot.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
