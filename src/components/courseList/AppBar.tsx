/** The app bar of a pushed screen: the page colour, a white back arrow and a white title. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/appTheme';
import { Text } from '../Text';

export function AppBar({
  title,
  onBack,
  centred = true,
}: {
  title: string;
  onBack: () => void;
  /** The theme centres titles; a long lesson title reads better from the left. */
  centred?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const appBar = AppTheme.theme.appBar;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={appBar.foregroundColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[appBar.titleStyle, styles.title, centred ? styles.centred : styles.left]}
        >
          {title}
        </Text>
        {/* Balances the back arrow so that a centred title sits in the middle of the bar. */}
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.theme.appBar.backgroundColor },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  centred: { textAlign: 'center' },
  left: { textAlign: 'left', marginLeft: 4 },
});
