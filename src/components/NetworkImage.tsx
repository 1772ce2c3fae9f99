/**
 * A picture loaded from its network address, with a fallback drawn in its place when there is
 * no address or the picture fails to load. No request is made for an empty address.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  accessibilityLabel,
}: {
  uri: string | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  fallback: ReactNode;
  accessibilityLabel?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || uri === '' || failedUri === uri) {
    return <View style={[style as StyleProp<ImageStyle>, styles.fallback]}>{fallback}</View>;
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      onError={() => setFailedUri(uri)}
      accessible={accessibilityLabel !== undefined}
      // An image without a label is decoration: an empty text tells screen readers to skip it.
      accessibilityLabel={accessibilityLabel ?? ''}
      transition={150}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', justifyContent: 'center' },
});
