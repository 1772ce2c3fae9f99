/**
 * The app bar of every pushed screen: on the page colour and under the status bar, the back
 * arrow, the white title (centred unless asked otherwise, bold where asked), and an optional
 * control at the right. The title is the screen's level-1 heading, where focus goes when the
 * screen arrives.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/appTheme';
import { IconButton } from './IconButton';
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
        <IconButton icon="arrow-back" label="Back" onPress={onBack} color={bar.foregroundColor} />
      </View>
      <Text
        heading={1}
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
});
