/**
 * One menu row of the drawer. The selected row has a faint accent ground with a thin accent
 * border, its filled glyph, an accent semi-bold title and a dot at the end; the ground and
 * the glyph change over 200 ms.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, argb, withOpacity } from '../../config/appTheme';
import { linear } from '../../config/easing';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import type { MenuItem } from './menuItems';
import { selectedRowProps } from './selectedState';

/** The selected row's ground and border: the accent at 10 % and 30 %. */
const SELECTED_GROUND = argb(withOpacity(0xff00d4aa, 10));
const SELECTED_BORDER = argb(withOpacity(0xff00d4aa, 30));

const TRANSITION_MS = 200;

/**
 * A single value from 0 (plain) to 1 (selected) drives the ground and both glyphs. The title's
 * style and the dot follow the selected prop directly and change at once.
 */
export function DrawerMenuRow({
  item,
  selected,
  onPress,
}: {
  item: MenuItem;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = AppTheme.palette;
  // The lazy initial state keeps one animated value for the row's whole life. It starts at its end
  // position, so a row that is mounted selected does not fade in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The complement of progress, so the two glyph opacities add up to 1: at 0.25 the plain glyph
  // stands at 0.75.
  const [unselectedOpacity] = useState(() => Animated.subtract(1, progress));

  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TRANSITION_MS,
      easing: linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    change.start();
    // Stops a running change before the next one starts, and on unmount. The value stays where it
    // was, so a row deselected at 0.4 goes from 0.4 back to 0 without a jump.
    return () => change.stop();
  }, [progress, selected]);

  // The ground comes first so that it lies behind the glyph and the title, and it takes no
  // touches, which leaves them to the row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      {...selectedRowProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`drawer-row-${item.route}`}
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.selectedGround, { opacity: progress }]}
      />
      <View style={styles.glyph}>
        <Animated.View style={[styles.glyphLayer, { opacity: unselectedOpacity }]}>
          <Icon name={item.icon} size={24} color={palette.accent} />
        </Animated.View>
        <Animated.View style={[styles.glyphLayer, { opacity: progress }]}>
          <Icon name={item.selectedIcon} size={24} color={palette.accent} />
        </Animated.View>
      </View>
      <Text style={[styles.title, selected ? styles.titleSelected : styles.titlePlain]}>
        {item.title}
      </Text>
      {selected && <View style={styles.dot} testID="selected-dot" />}
    </Pressable>
  );
}

/**
 * Both glyph layers fill the same 24 by 24 box, so one fades into the other in place and the title
 * does not move.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    marginHorizontal: 12,
    marginVertical: 2,
    borderRadius: 12,
  },
  pressed: { opacity: 0.7 },
  selectedGround: {
    backgroundColor: SELECTED_GROUND,
    borderColor: SELECTED_BORDER,
    borderWidth: 1,
    borderRadius: 12,
  },
  glyph: { width: 24, height: 24 },
  glyphLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  title: { flex: 1, fontSize: 15, marginLeft: 16 },
  titleSelected: { color: AppTheme.palette.accent, fontWeight: '600' },
  titlePlain: { color: AppTheme.palette.white, fontWeight: '400' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppTheme.palette.accent },
});
