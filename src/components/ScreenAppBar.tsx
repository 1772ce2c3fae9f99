/**
 * The app bar of every pushed screen: on the page colour and under the status bar, the back
 * arrow, the white title (centred unless asked otherwise, bold where asked), and an optional
 * control at the right.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/appTheme';
import { Text } from './Text';

const SIDE_WIDTH = 56;

export function ScreenAppBar({
  title,
  onBack,
  trailing,
  centred = true,
  bold = false,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  /** The theme centres titles; a long lesson title reads better from the left. */
  centred?: boolean;
  bold?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const bar = AppTheme.theme.appBar;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={bar.foregroundColor} />
        </Pressable>
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          bar.titleStyle,
          styles.title,
          { color: bar.foregroundColor },
          centred ? styles.centred : styles.left,
          bold && styles.bold,
        ]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

/** A round icon button for the app bar's right side. */
export function AppBarIconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'refresh';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={AppTheme.theme.appBar.foregroundColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.theme.appBar.backgroundColor,
  },
  side: { width: SIDE_WIDTH, alignItems: 'flex-start', paddingLeft: 4 },
  trailing: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 4 },
  title: { flex: 1 },
  centred: { textAlign: 'center' },
  left: { textAlign: 'left' },
  bold: { fontWeight: '700' },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
