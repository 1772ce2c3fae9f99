/**
 * Home's banner carousel: a box 160 high holding a horizontal paging list, one page per
 * banner, moved by the user's swipes and by the auto-slide through its page controller, with
 * one indicator dot per banner when there are at least two. With two or more it has a control
 * that pauses the auto-slide and plays it again; the carousel also holds still while the
 * pointer is over it or the keyboard's focus is in it, and reports that to its screen.
 */
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppTheme, argb, boxShadow, withOpacity } from '../../config/appTheme';
import type { CustomAd } from '../../models/customAd';
import { isAllowedLink } from '../../platform/linksGuard';
import { describedBy, HiddenDescription } from '../accessibleDescription';
import { withoutBidiControls } from '../format';
import { Gradient } from '../Gradient';
import { Icon } from '../IconButton';
import { NetworkImage } from '../NetworkImage';
import { linkAddress } from './linkAddress';
import type { PageController } from './pageController';

export const BANNER_HEIGHT = 160;

/** The place of a web address that a screen reader says: host and path, without the scheme. */
export function spokenAddress(url: string): string {
  const web = /^https?:\/\/(?:[^/?#@]*@)?([^/?#]+)([^?#]*)/i.exec(url.trim());
  if (web === null) return url.trim();
  let path = web[2].replace(/\/+$/, '');
  try {
    path = decodeURI(path);
  } catch {
    // A path that is not well-formed percent-encoding is said as written.
  }
  return `${web[1].toLowerCase()}${path}`;
}

/**
 * What a banner is read as. The records carry no text for their pictures, so a banner that
 * leads somewhere is named by where it leads; one that leads nowhere is a promotional picture.
 * An address the app will not open (not a web address or a phone number) leads nowhere.
 */
export function bannerReading(ad: CustomAd): { link: string | null; name: string } {
  const target = ad.redirectUrl !== null && ad.redirectUrl !== '' ? ad.redirectUrl : null;
  if (target === null || !isAllowedLink(target)) return { link: null, name: 'Promotional banner' };
  return {
    link: target,
    name: withoutBidiControls(`${spokenAddress(target)}, opens outside the app`),
  };
}

/** Where a banner stands among the banners: its description. */
export function bannerPosition(index: number, count: number): string {
  return `Banner ${index + 1} of ${count}`;
}

function BannerPage({
  ad,
  index,
  count,
  width,
  descriptionId,
  onOpen,
  onFocus,
  onBlur,
}: {
  ad: CustomAd;
  index: number;
  count: number;
  width: number;
  descriptionId: string;
  onOpen: (url: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  const target = ad.redirectUrl !== null && ad.redirectUrl !== '' ? ad.redirectUrl : null;
  const reading = bannerReading(ad);
  const position = bannerPosition(index, count);
  // The carousel's rounded box clips what is drawn around a page, the browser's focus ring
  // too: a focused page draws its own ring inside its edge.
  const [focused, setFocused] = useState(false);
  const placeholder = (
    <Gradient colors={AppTheme.palette.fainterAccentGradient} style={styles.placeholder}>
      <Icon name="image" size={48} color={AppTheme.palette.accent} />
    </Gradient>
  );
  // In the browser a link's own following would leave the app: the launcher opens it instead.
  const open =
    target === null
      ? undefined
      : (event?: GestureResponderEvent) => {
          event?.preventDefault();
          onOpen(target);
        };
  return (
    <View style={[styles.page, { width }]}>
      <Pressable
        style={styles.pageInner}
        onPress={open}
        disabled={target === null}
        // A banner whose address the app refuses still takes a tap (which reports the refusal)
        // but is no link, so the keyboard passes it by.
        tabIndex={reading.link === null ? -1 : undefined}
        onFocus={() => {
          setFocused(true);
          onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur();
        }}
        accessibilityRole={reading.link === null ? 'image' : 'link'}
        accessibilityLabel={reading.name}
        {...describedBy(descriptionId, position)}
        {...(reading.link === null ? {} : linkAddress(reading.link))}
        testID="banner-page"
      >
        <NetworkImage
          uri={ad.imageUrl}
          style={styles.image}
          contentFit="scale-down"
          fallback={placeholder}
        />
        <HiddenDescription id={descriptionId} text={position} />
        {focused && <View style={styles.focusRing} testID="banner-focus" />}
      </Pressable>
    </View>
  );
}

/** Pauses the auto-slide, or plays it again; named for what a press does. */
function PauseControl({
  paused,
  onToggle,
  onFocus,
  onBlur,
}: {
  paused: boolean;
  onToggle: () => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={paused ? 'Play banners' : 'Pause banners'}
      onPress={onToggle}
      onFocus={onFocus}
      onBlur={onBlur}
      hitSlop={8}
      style={({ pressed }) => [styles.pause, pressed && styles.pressed]}
      testID="banner-pause"
    >
      <Icon name={paused ? 'play-arrow' : 'pause'} size={20} color={AppTheme.palette.white} />
    </Pressable>
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    // Each banner tells its own place, so the dots are for the eye only.
    <View style={styles.dots} aria-hidden testID="banner-dots">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[styles.dot, index === current ? styles.dotCurrent : styles.dotOther]}
          testID={index === current ? 'banner-dot-current' : 'banner-dot'}
        />
      ))}
    </View>
  );
}

const pageKey = (_: CustomAd, index: number) => String(index);

export const BannerCarousel = memo(function BannerCarousel({
  ads,
  currentAdIndex,
  controller,
  onPageChanged,
  onOpen,
  paused,
  onTogglePause,
  onHoldChange,
}: {
  ads: readonly CustomAd[];
  currentAdIndex: number;
  controller: PageController;
  onPageChanged: (index: number) => void;
  onOpen: (url: string) => void;
  /** Whether the auto-slide is paused by the learner's choice (the control shows "Play"). */
  paused: boolean;
  onTogglePause: () => void;
  /** Told true while the pointer is over the carousel or the focus is in it, and false after. */
  onHoldChange: (held: boolean) => void;
}) {
  const [width, setWidth] = useState(0);
  // The page the list last reported, starting at the first.
  const reported = useRef(0);
  const descriptionIds = useId();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const held = hovered || focused;
  useEffect(() => {
    if (!held) return;
    onHoldChange(true);
    return () => onHoldChange(false);
  }, [held, onHoldChange]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  const attach = useCallback(
    (list: FlatList<CustomAd> | null) => controller.attach(list),
    [controller],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      controller.setPageWidth(measured);
      setWidth(measured);
    },
    [controller],
  );

  // The page changes when the list passes half-way to the next one, by swipe or by a move.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      controller.scrolledTo(offset);
      if (width <= 0) return;
      const page = Math.min(ads.length - 1, Math.max(0, Math.round(offset / width)));
      if (page !== reported.current) {
        reported.current = page;
        onPageChanged(page);
      }
    },
    [ads.length, controller, onPageChanged, width],
  );

  // Made once per width and list, so that a page change (which redraws the dots) leaves the
  // list and its pages as they are.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: CustomAd; index: number }) => (
      <BannerPage
        ad={item}
        index={index}
        count={ads.length}
        width={width}
        descriptionId={`${descriptionIds}-${index}`}
        onOpen={onOpen}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    ),
    [ads.length, descriptionIds, onBlur, onFocus, onOpen, width],
  );

  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      role="region"
      accessibilityLabel="Banners"
      testID="banner-carousel"
    >
      {ads.length >= 2 && (
        <PauseControl paused={paused} onToggle={onTogglePause} onFocus={onFocus} onBlur={onBlur} />
      )}
      {width > 0 && (
        <FlatList
          ref={attach}
          data={ads}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyExtractor={pageKey}
          getItemLayout={getItemLayout}
          // The pages beside the shown one are made; the rest wait until the carousel nears them.
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={3}
          renderItem={renderItem}
        />
      )}
      {ads.length >= 2 && <Dots count={ads.length} current={currentAdIndex} />}
    </View>
  );
});

/** The pause control's ground: dark enough for its white symbol over any picture. */
const CONTROL_GROUND = argb(withOpacity(0xff000000, 60));

const styles = StyleSheet.create({
  box: {
    height: BANNER_HEIGHT,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
  },
  page: { height: BANNER_HEIGHT, padding: 0 },
  pageInner: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppTheme.palette.surface,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  image: { width: '100%', height: '100%' },
  // White with a dark edge inside it, so it shows over light and dark pictures alike.
  focusRing: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: AppTheme.palette.white,
    boxShadow: `inset 0 0 0 5px ${AppTheme.palette.background}`,
  },
  // The whole page: the picture's frame centres what it holds, and would shrink it to the symbol.
  placeholder: { alignSelf: 'stretch', flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: AppTheme.palette.dotsBox,
  },
  pause: {
    position: 'absolute',
    // Above the pages, though it comes before them for the keyboard and screen readers.
    zIndex: 1,
    left: 12,
    bottom: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CONTROL_GROUND,
  },
  pressed: { opacity: 0.7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotCurrent: { backgroundColor: AppTheme.palette.white },
  dotOther: { backgroundColor: AppTheme.palette.dimWhite },
});
