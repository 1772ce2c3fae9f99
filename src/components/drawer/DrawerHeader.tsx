/**
 * The drawer's header: the user's avatar, name and phone number on the header gradient. It
 * observes the session, so a change of name, phone or avatar shows at once.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, argb, withOpacity } from '../../config/appTheme';
import { useAuth } from '../../providers/authProvider';
import { Gradient } from '../Gradient';
import { Icon } from '../IconButton';
import { Text } from '../Text';

/** Translucent whites of the header: the avatar's border and ground, the phone line, the pill. */
const WHITE_BORDER = argb(withOpacity(0xffffffff, 30));
/**
 * Shared by the ground behind the placeholder and the pill, so a change here shows in both.
 */
const WHITE_GROUND = argb(withOpacity(0xffffffff, 20));
const HEADER_TEXT = AppTheme.palette.onAccent;

export const DEFAULT_NAME = 'Student';
export const DEFAULT_PHONE = '+1 234 567 8900';

/**
 * Used for the frame, for its corner radius (half of 70 is 35, a circle) and for the size asked of
 * the image, so the three stay in step.
 */
const AVATAR_SIZE = 70;

type AvatarState = 'loading' | 'loaded' | 'failed';

/**
 * Shows the picture, or a person glyph when there is no address or the picture failed to load.
 */
function Avatar({ address }: { address: string | null }) {
  // The outcome is stored with the address it belongs to, so no effect is needed to reset it. If
  // address A failed and B comes in, the stored address no longer matches and B counts as loading
  // at once, without a render that shows A's failure for B.
  const [state, setState] = useState<{ address: string; is: AvatarState } | null>(null);
  const palette = AppTheme.palette;
  // An empty address is treated like a missing one, so no image is requested for it.
  const shown = address !== null && address !== '' ? address : null;
  // A new address starts loading afresh.
  const current: AvatarState = state !== null && state.address === shown ? state.is : 'loading';
  const placeholder = (
    <View style={[styles.avatarFill, styles.placeholder]} testID="avatar-placeholder">
      <Icon name="person" size={40} color={palette.onAccent} />
    </View>
  );
  // The image is mounted while it loads, with the spinner drawn over it, because its own onLoad
  // and onError are what end the loading state. A failure replaces the image with the placeholder,
  // so the same address is not tried again while this avatar stays mounted with it.
  return (
    <View style={styles.avatar}>
      {shown === null || current === 'failed' ? (
        placeholder
      ) : (
        <>
          <Image
            source={{ uri: shown, width: AVATAR_SIZE, height: AVATAR_SIZE }}
            style={styles.avatarFill}
            resizeMode="cover"
            onLoad={() => setState({ address: shown, is: 'loaded' })}
            onError={() => setState({ address: shown, is: 'failed' })}
            accessible={false}
            testID="avatar-image"
          />
          {current === 'loading' && (
            <View style={[styles.avatarFill, styles.loading]}>
              <ActivityIndicator
                size="small"
                color={palette.white}
                accessibilityLabel="Loading picture"
              />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Returns an element and calls no hook itself, so it can be called as a plain function; the hooks
 * run inside the component it creates.
 */
export function _buildDrawerHeader() {
  return <DrawerHeader />;
}

function DrawerHeader() {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const palette = AppTheme.palette;
  // The defaults stand in for null or undefined only; an empty name or phone from the session is
  // shown as empty.
  const name = auth.userName ?? DEFAULT_NAME;
  const phone = auth.userPhone ?? DEFAULT_PHONE;
  // The top inset is added to the padding so that the gradient reaches under the status bar while
  // the content stays below it: an inset of 40 gives 64.
  return (
    <Gradient
      colors={palette.drawerHeaderGradient}
      style={[styles.header, { paddingTop: insets.top + 24 }]}
    >
      <Avatar address={auth.userAvatar} />
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.phoneRow}>
          <Icon name="phone" size={14} color={HEADER_TEXT} />
          <Text style={styles.phone} numberOfLines={1} ellipsizeMode="tail">
            {phone}
          </Text>
        </View>
        <View style={styles.pill}>
          <Icon name="star" size={14} color={palette.amber} />
          <Text style={styles.pillText}>Premium Member</Text>
        </View>
      </View>
    </Gradient>
  );
}

/**
 * The details take the width left beside the avatar, and the phone line may shrink, so a long name
 * or number is cut with an ellipsis instead of running out of the header.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 2,
    borderColor: WHITE_BORDER,
    overflow: 'hidden',
  },
  avatarFill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  placeholder: {
    backgroundColor: WHITE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, marginLeft: 16 },
  name: { color: AppTheme.palette.onAccent, fontSize: 18, fontWeight: '700' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  phone: { color: HEADER_TEXT, fontSize: 13, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: WHITE_GROUND,
  },
  pillText: { color: AppTheme.palette.onAccent, fontSize: 12, fontWeight: '600' },
});
