/**
 * The course's picture in a rounded square: the network picture shrunk to fit, keeping its
 * proportions; only the faint accent ground while it loads; the placeholder (a soft accent
 * gradient with a play symbol) when there is no address or the picture fails to load.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { Gradient } from '../Gradient';
import { Icon } from '../IconButton';
import { NetworkImage } from '../NetworkImage';

export function CoursePicture({ address, size }: { address: string | null; size: number }) {
  const box = { width: size, height: size };
  return (
    <View style={[styles.square, box, styles.loading]}>
      <NetworkImage
        uri={address}
        style={styles.fill}
        contentFit="scale-down"
        fallback={
          <Gradient
            colors={AppTheme.palette.faintAccentGradient}
            style={[StyleSheet.absoluteFill, styles.centre]}
          >
            <View testID="picture-placeholder">
              <Icon name="play-circle-outline" size={size / 2.5} color={AppTheme.palette.accent} />
            </View>
          </Gradient>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: 12, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: AppTheme.palette.fainterAccentGradient[0] },
  fill: { width: '100%', height: '100%' },
});
