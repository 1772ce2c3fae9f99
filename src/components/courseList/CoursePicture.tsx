/**
 * The course's picture in a rounded square: the network picture shrunk to fit, keeping its
 * proportions; only the faint accent ground while it loads; the placeholder (a soft accent
 * gradient with a play symbol) when there is no address or the picture fails to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { Gradient } from '../Gradient';

export function CoursePicture({ address, size }: { address: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (address === null || address === '' || failed) {
    return (
      <Gradient
        colors={AppTheme.palette.faintAccentGradient}
        style={[styles.square, box, styles.centre]}
      >
        <View testID="picture-placeholder" accessible={false}>
          <MaterialIcons
            name="play-circle-outline"
            size={size / 2.5}
            color={AppTheme.palette.accent}
          />
        </View>
      </Gradient>
    );
  }
  return (
    <View style={[styles.square, box, styles.loading]}>
      <Image
        source={{ uri: address }}
        style={styles.fill}
        resizeMode="contain"
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
        accessible={false}
        testID="course-picture"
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
