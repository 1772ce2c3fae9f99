/** The side menu of home (being built). */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/appTheme';
import { Text } from './Text';

export interface CustomDrawerProps {
  /** Closes the drawer; the drawer calls it before it navigates away. */
  onClose: () => void;
}

export function CustomDrawer(_props: CustomDrawerProps) {
  return (
    <View style={styles.drawer}>
      <Text>Menu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppTheme.palette.background },
});
