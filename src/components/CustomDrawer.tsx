/**
 * The side menu of home: the user's header, ten menu rows, "Logout" and the version line.
 * Its state lives only while the drawer is open: every opening starts with "/home" selected
 * and plays the entrance (fade in, slide in from the left; the fade alone when the learner
 * asked for less motion). The menu takes the height between header and footer and scrolls;
 * on a screen too low to leave it a few rows, the whole drawer scrolls instead.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, argb, withOpacity } from '../config/appTheme';
import { easeIn, easeOutCubic, interval, linear } from '../config/easing';
import { getSettings } from '../config/settings';
import type { RootNavigation } from '../navigation/routes';
import { getPlatform, log } from '../platform';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { describeError } from '../services/describeError';
import { follow } from './animation';
import { useDialogs } from './Dialog';
import { _buildDrawerHeader } from './drawer/DrawerHeader';
import { useDrawerKeyboard } from './drawer/drawerKeyboard';
import { DrawerMenuRow } from './drawer/DrawerMenuRow';
import { LogoutDialog } from './drawer/LogoutDialog';
import { openDownloads } from '../services/downloadService';
import { HOME_ROUTE, MENU_ITEMS, type MenuItem } from './drawer/menuItems';
import { Icon } from './IconButton';
import { Text } from './Text';
import { useToast } from './Toast';
import { useOpenLink } from './useOpenLink';
import { useSignOut } from './useSignOut';
import { useIsMounted } from './useIsMounted';
import { useReducedMotion } from './useReducedMotion';

/** The logout button's faint red ground and border, and the footer's divider. */
const LOGOUT_GROUND = argb(withOpacity(0xffff5252, 10));
const LOGOUT_BORDER = argb(withOpacity(0xffff5252, 30));
const DIVIDER = argb(withOpacity(0xffffffff, 10));

const ENTRANCE_MS = 800;

/** The least height the menu keeps: about three rows. */
const MENU_MIN_HEIGHT = 168;

export const VERSION_LINE = 'tovimera v1.0.0';
export const SHARE_SUBJECT = 'tovimera - Learn Anytime, Anywhere!';

/** The recommendation handed to the share sheet, with both store pages. */
export function shareMessage(settings: { androidStoreShareUrl: string; iosStoreUrl: string }) {
  return (
    'Check out this amazing tovimera! Download now:\n\n' +
    `Android: ${settings.androidStoreShareUrl}\n` +
    `iOS: ${settings.iosStoreUrl}`
  );
}

export interface CustomDrawerProps {
  /** Closes the drawer; the drawer calls it before it navigates away. */
  onClose: () => void;
}

type DrawerNavigation = Pick<RootNavigation, 'push' | 'dispatch'>;

/** The drawer's state and actions, apart from what it draws. */
export function useCustomDrawer(onClose: () => void, navigation: DrawerNavigation) {
  const isMounted = useIsMounted();
  const toast = useToast();
  const openLink = useOpenLink();
  const dialogs = useDialogs();
  const signOut = useSignOut(navigation);
  const [selectedRoute, setSelectedRoute] = useState(HOME_ROUTE);
  /** True while the logout dialog is over the drawer. */
  const dialogShown = useRef(false);

  const _shareApp = useCallback(async () => {
    try {
      await getPlatform().share.shareText(shareMessage(getSettings()), SHARE_SUBJECT);
    } catch (error) {
      log(`Error sharing app: ${describeError(error)}`);
      toast('Could not share app', 'error');
    }
  }, [toast]);

  const _rateApp = useCallback(async () => {
    try {
      const links = getPlatform().links;
      const settings = getSettings();
      // A blocked new tab is reported by the opener itself, with the address.
      if (await links.canOpen(settings.androidStoreRateUrl)) {
        await openLink(settings.androidStoreRateUrl, 'external');
      } else if (await links.canOpen(settings.iosStoreUrl)) {
        await openLink(settings.iosStoreUrl, 'external');
      } else {
        throw new Error('Could not launch store');
      }
    } catch (error) {
      log(`Error opening app store: ${describeError(error)}`);
      toast('Could not open app store', 'error');
    }
  }, [openLink, toast]);

  const _navigateToRoute = useCallback(
    (route: string, title: string) => {
      switch (route) {
        case '/my-courses':
          navigation.push('MyCourses');
          break;
        case '/downloads':
          navigation.push('Downloads');
          break;
        case '/privacy-policy':
          navigation.push('PrivacyPolicy');
          break;
        case '/terms-conditions':
          navigation.push('TermsConditions');
          break;
        case '/contact-us':
          navigation.push('ContactUs');
          break;
        case '/rate-us':
          void _rateApp();
          break;
        case '/share-app':
          void _shareApp();
          break;
        default:
          toast(`Navigating to ${title}`, 'accent');
      }
    },
    [navigation, _rateApp, _shareApp, toast],
  );

  /** A row's tap: select it, close the drawer, then act. */
  const _onItemTap = useCallback(
    (item: MenuItem) => {
      setSelectedRoute(item.route);
      onClose();
      _navigateToRoute(item.route, item.title);
    },
    [onClose, _navigateToRoute],
  );

  const _handleLogout = useCallback(async () => {
    // A second tap while the dialog is up asks nothing more.
    if (dialogShown.current) return;
    dialogShown.current = true;
    const downloads = openDownloads();
    await downloads?.ready;
    const hasDownloads = (downloads?.list().length ?? 0) > 0;
    const confirmed = await dialogs.show<boolean>(
      (close) => <LogoutDialog close={close} hasDownloads={hasDownloads} />,
      {
        dismissOnBarrierTap: false,
        label: 'Confirm Logout',
      },
    );
    dialogShown.current = false;
    if (confirmed !== true || !isMounted()) return;
    await signOut('slideFromLeft', onClose);
  }, [dialogs, isMounted, onClose, signOut]);

  const isDialogShown = useCallback(() => dialogShown.current, []);

  return {
    menuItems: MENU_ITEMS,
    selectedRoute,
    _navigateToRoute,
    _onItemTap,
    _shareApp,
    _rateApp,
    _handleLogout,
    isDialogShown,
  };
}

function useEntranceAnimation() {
  const [_animationController] = useState(() => new Animated.Value(0));
  const [animations] = useState(function _initializeAnimations() {
    return {
      _fadeAnimation: follow(_animationController, interval(0, 0.6, easeIn)),
      /** 0.3 of the content's own width to the left, moving to its place. */
      _slideAnimation: follow(_animationController, interval(0.2, 0.8, easeOutCubic), -0.3, 0),
    };
  });
  useEffect(() => {
    const _startAnimations = Animated.timing(_animationController, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    _startAnimations.start();
    return () => _startAnimations.stop();
  }, [_animationController]);
  return animations;
}

type DrawerState = ReturnType<typeof useCustomDrawer>;

function _buildMenuItems(state: DrawerState) {
  return state.menuItems.map((item) => (
    <DrawerMenuRow
      key={item.route}
      item={item}
      selected={item.route === state.selectedRoute}
      onPress={() => state._onItemTap(item)}
    />
  ));
}

function _buildFooter(state: DrawerState, bottomInset: number) {
  const palette = AppTheme.palette;
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + 16 }]}>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => void state._handleLogout()}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Icon name="logout" size={20} color={palette.error} />
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
      <Text style={styles.version}>{VERSION_LINE}</Text>
    </View>
  );
}

export function CustomDrawer({ onClose }: CustomDrawerProps) {
  const navigation = useNavigation<RootNavigation>();
  const state = useCustomDrawer(onClose, navigation);
  const animations = useEntranceAnimation();
  const reducedMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const container = useRef<View>(null);
  // The keyboard handling lives as long as the drawer, whatever function the parent passes.
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);
  const closeOnEscape = useCallback(() => latestOnClose.current(), []);
  useDrawerKeyboard(container, closeOnEscape, state.isDialogShown);

  return (
    <View
      ref={container}
      style={styles.drawer}
      accessibilityViewIsModal
      aria-label="Menu"
      role="dialog"
      aria-modal
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID="drawer-content"
        style={[
          styles.content,
          {
            opacity: animations._fadeAnimation,
            transform: [
              {
                translateX: reducedMotion
                  ? 0
                  : Animated.multiply(animations._slideAnimation, width),
              },
            ],
          },
        ]}
      >
        <ScrollView style={styles.content} contentContainerStyle={styles.column}>
          {_buildDrawerHeader()}
          <ScrollView
            style={styles.menu}
            contentContainerStyle={styles.menuContent}
            nestedScrollEnabled
          >
            {_buildMenuItems(state)}
          </ScrollView>
          {_buildFooter(state, insets.bottom)}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppTheme.palette.background, overflow: 'hidden' },
  content: { flex: 1 },
  column: { flexGrow: 1 },
  menu: { flex: 1, minHeight: MENU_MIN_HEIGHT },
  menuContent: { paddingVertical: 12 },
  footer: { paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER, marginBottom: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LOGOUT_BORDER,
    backgroundColor: LOGOUT_GROUND,
  },
  pressed: { opacity: 0.8 },
  logoutText: { color: AppTheme.palette.error, fontSize: 16, fontWeight: '600' },
  version: {
    color: AppTheme.palette.mutedText,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 12,
  },
});
