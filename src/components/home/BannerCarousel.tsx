/**
 * Home's banner carousel: a box 160 high holding a horizontal paging list, one page per
 * banner, moved by the user's swipes and by the auto-slide through its page controller, with
 * one indicator dot per banner when there are at least two.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { CustomAd } from '../../models/customAd';
import { Gradient } from '../Gradient';
import { NetworkImage } from '../NetworkImage';
import type { PageController } from './pageController';

export const BANNER_HEIGHT = 160;

function BannerPage({
  ad,
  index,
  count,
  width,
  onOpen,
}: {
  ad: CustomAd;
  index: number;
  count: number;
  width: number;
  onOpen: (url: string) => void;
}) {
  const target = ad.redirectUrl !== null && ad.redirectUrl !== '' ? ad.redirectUrl : null;
  const placeholder = (
    <Gradient colors={AppTheme.palette.fainterAccentGradient} style={styles.placeholder}>
      <MaterialIcons name="image" size={48} color={AppTheme.palette.accent} />
    </Gradient>
  );
  const label = `Banner ${index + 1} of ${count}`;
  return (
    <View style={[styles.page, { width }]}>
      <Pressable
        style={styles.pageInner}
        onPress={target === null ? undefined : () => onOpen(target)}
        disabled={target === null}
        accessibilityRole={target === null ? 'image' : 'link'}
        accessibilityLabel={target === null ? label : `${label}, opens outside the app`}
      >
        <NetworkImage
          uri={ad.imageUrl}
          style={styles.image}
          contentFit="scale-down"
          fallback={placeholder}
        />
      </Pressable>
    </View>
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Banner ${current + 1} of ${count}`}
      testID="banner-dots"
    >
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

export const BannerCarousel = memo(function BannerCarousel({
  ads,
  currentAdIndex,
  controller,
  onPageChanged,
  onOpen,
}: {
  ads: readonly CustomAd[];
  currentAdIndex: number;
  controller: PageController;
  onPageChanged: (index: number) => void;
  onOpen: (url: string) => void;
}) {
  const [width, setWidth] = useState(0);
  // The page the list last reported, starting at the first.
  const reported = useRef(0);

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

  return (
    <View style={styles.box} onLayout={onLayout} testID="banner-carousel">
      {width > 0 && (
        <FlatList
          ref={attach}
          data={ads}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyExtractor={(_, index) => String(index)}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          // The pages beside the shown one are made; the rest wait until the carousel nears them.
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={3}
          renderItem={({ item, index }) => (
            <BannerPage ad={item} index={index} count={ads.length} width={width} onOpen={onOpen} />
          )}
        />
      )}
      {ads.length >= 2 && <Dots count={ads.length} current={currentAdIndex} />}
    </View>
  );
});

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
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotCurrent: { backgroundColor: AppTheme.palette.white },
  dotOther: { backgroundColor: AppTheme.palette.dimWhite },
});
