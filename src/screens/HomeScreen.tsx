/**
 * Home: the cached catalogue. Category chips filter the course list from the stored copy,
 * the banner carousel slides by itself every 3 seconds (unless the learner paused it, asked
 * for less motion, or has the pointer or the focus on it), and the active notices are shown
 * once in the notice popup. Home never asks the server: it reads what the start-up sequence
 * stored.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CustomDrawer } from '../components/CustomDrawer';
import { follow } from '../components/animation';
import { BannerCarousel } from '../components/home/BannerCarousel';
import { CategoryChips } from '../components/home/CategoryChips';
import { ContinueWatchingRow } from '../components/home/ContinueWatchingRow';
import { useCourseList } from '../components/home/CourseList';
import { AppBar, CoursesHeading } from '../components/home/HomeParts';
import { ListPageController, type PageController } from '../components/home/pageController';
import { NoticePopup } from '../components/NoticePopup';
import { useOpenLink } from '../components/useOpenLink';
import { useIsMounted } from '../components/useIsMounted';
import { useReducedMotion } from '../components/useReducedMotion';
import { AppTheme } from '../config/appTheme';
import { easeIn, easeInOut, easeOutCubic, interval, linear } from '../config/easing';
import type { Category } from '../models/category';
import type { Course } from '../models/course';
import type { CourseVideo } from '../models/courseVideo';
import type { CustomAd } from '../models/customAd';
import type { Notice } from '../models/notice';
import { takeLinkTarget } from '../navigation/linking';
import type { RootNavigation } from '../navigation/routes';
import { log } from '../platform';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { CacheService } from '../services/cacheService';
import { describeError } from '../services/describeError';
import { NoticePopupService, type PopupPlace } from '../services/noticePopupService';

const AUTO_SLIDE_PERIOD_MS = 3000;
const SLIDE_DURATION_MS = 300;
const ENTRANCE_DURATION_MS = 1200;

/** A category id text as a decimal whole number; null for any other text. */
function wholeNumberOf(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The notice popup home has been given to draw: its notices and what its close controls run. */
export interface ShownNotices {
  notices: readonly Notice[];
  onClose: () => void;
}

/**
 * Home is the notice popup's place: the popup it asked for is drawn above it (while it is on
 * top, which the view decides), and goes with it.
 */
function useNoticePopupPlace() {
  const [noticePopup, setNoticePopup] = useState<ShownNotices | null>(null);
  const [place] = useState<PopupPlace>(() => ({
    show(notices, onClose) {
      const shown = { notices, onClose };
      setNoticePopup(shown);
      return () => setNoticePopup((current) => (current === shown ? null : current));
    },
  }));
  useEffect(
    () => () => {
      if (NoticePopupService.currentPopup?.place === place) NoticePopupService.hideNoticePopup();
    },
    [place],
  );
  return { place, noticePopup };
}

/**
 * The screen's state and operations, apart from what it draws. `pageController` moves the
 * banner carousel; the screen makes its own unless one is given.
 */
export function useHomeScreen(options: { pageController?: PageController } = {}) {
  const isMounted = useIsMounted();
  const popup = useNoticePopupPlace();
  const [categories, setCategories] = useState<Category[]>([]);
  const [courses, setCourses] = useState<Course[]>([]);
  const [customAds, setCustomAds] = useState<CustomAd[]>([]);
  const [notices, setNotices] = useState<Notice[]>([]);
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingCourses, setIsLoadingCourses] = useState(false);
  const [currentAdIndex, setCurrentAdIndex] = useState(0);
  const [adPageController] = useState<PageController>(
    () => options.pageController ?? new ListPageController(),
  );
  const autoSlideTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // What the timer reads between redraws: the banner index and the banners themselves.
  const adIndex = useRef(0);
  const ads = useRef<CustomAd[]>([]);
  const activeNotices = useRef<Notice[]>([]);

  // The auto-slide holds still while the learner has paused it (the pause control; until it is
  // used, a wish for less motion counts as paused) or has the pointer or the focus on the
  // carousel. It starts again with a full period once nothing holds it.
  const reducedMotion = useReducedMotion();
  const [pauseChoice, setPauseChoice] = useState<'paused' | 'playing' | null>(null);
  const [bannersHeld, _setBannersHeld] = useState(false);
  const bannersPaused = pauseChoice === null ? reducedMotion : pauseChoice === 'paused';
  const autoSlideStopped = bannersPaused || bannersHeld;
  const slide = useRef({ wanted: false, stopped: autoSlideStopped, instant: reducedMotion });

  const [_animationController] = useState(() => new Animated.Value(0));
  const [animations] = useState(() => ({
    _fadeAnimation: follow(_animationController, interval(0, 0.6, easeIn)),
    /** 0.2 of the content's own height below its place, moving to 0. */
    _slideAnimation: follow(_animationController, interval(0.2, 0.8, easeOutCubic), 0.2, 0),
  }));

  const stopAutoSlideTimer = useCallback(() => {
    if (autoSlideTimer.current !== null) clearInterval(autoSlideTimer.current);
    autoSlideTimer.current = null;
  }, []);

  const runAutoSlideTimer = useCallback(() => {
    const count = ads.current.length;
    stopAutoSlideTimer();
    autoSlideTimer.current = setInterval(() => {
      if (!isMounted() || slide.current.stopped || !adPageController.hasClients) return;
      adIndex.current = (adIndex.current + 1) % count;
      // With less motion asked for, a move the learner played is a jump, not a slide.
      const duration = slide.current.instant ? 0 : SLIDE_DURATION_MS;
      adPageController.animateToPage(adIndex.current, duration, easeInOut);
    }, AUTO_SLIDE_PERIOD_MS);
  }, [adPageController, isMounted, stopAutoSlideTimer]);

  const _startAdAutoSlide = useCallback(() => {
    if (ads.current.length < 2) return;
    slide.current.wanted = true;
    if (!slide.current.stopped) runAutoSlideTimer();
  }, [runAutoSlideTimer]);

  useEffect(() => {
    slide.current.instant = reducedMotion;
    if (slide.current.stopped === autoSlideStopped) return;
    slide.current.stopped = autoSlideStopped;
    if (!slide.current.wanted) return;
    if (autoSlideStopped) stopAutoSlideTimer();
    else runAutoSlideTimer();
  }, [autoSlideStopped, reducedMotion, runAutoSlideTimer, stopAutoSlideTimer]);

  const _toggleBannerPause = useCallback(
    () => setPauseChoice(bannersPaused ? 'playing' : 'paused'),
    [bannersPaused],
  );

  const _onAdPageChanged = useCallback((index: number) => {
    adIndex.current = index;
    setCurrentAdIndex(index);
  }, []);

  const _loadCachedData = useCallback(async () => {
    try {
      log('HomeScreen - Loading cached data...');
      const readCategories = await CacheService.getCachedCategories();
      log(`HomeScreen - Loaded ${readCategories.length} categories`);
      const readCourses = await CacheService.getCachedCourses();
      log(`HomeScreen - Loaded ${readCourses.length} courses`);
      const readAds = await CacheService.getCachedAds();
      log(`HomeScreen - Loaded ${readAds.length} ads`);
      const readNotices = await CacheService.getCachedNotices();
      log(`HomeScreen - Loaded ${readNotices.length} notices`);
      if (isMounted()) {
        const active = readNotices.filter((notice) => notice.isActive);
        ads.current = readAds;
        activeNotices.current = active;
        setCategories(readCategories);
        setCourses(readCourses);
        setCustomAds(readAds);
        setNotices(active);
        log(
          `HomeScreen - State updated with ${readCategories.length} categories, ${readCourses.length} courses`,
        );
        _startAdAutoSlide();
      }
    } catch (error) {
      log(`Error loading cached data: ${describeError(error)}`);
    }
  }, [_startAdAutoSlide, isMounted]);

  const _showNoticePopup = useCallback(() => {
    const list = activeNotices.current;
    if (list.length === 0 || !isMounted()) return;
    // After the frame that drew the loaded screen.
    requestAnimationFrame(() => {
      if (isMounted()) NoticePopupService.showNoticePopup(popup.place, list);
    });
  }, [isMounted, popup.place]);

  const _loadInitialData = useCallback(async () => {
    await _loadCachedData();
    if (!isMounted()) return;
    setIsLoading(false);
    _showNoticePopup();
  }, [_loadCachedData, _showNoticePopup, isMounted]);

  const _loadCourses = useCallback(
    async (categoryId: string | null) => {
      setIsLoadingCourses(true);
      try {
        const all = await CacheService.getCachedCourses();
        let result = all;
        if (categoryId !== null) {
          const wanted = wholeNumberOf(categoryId);
          result = all.filter((course) => course.categoryId === wanted);
          log(
            `Filtering courses for category ${categoryId} (int: ${wanted}), found ${result.length} courses`,
          );
        }
        if (isMounted()) setCourses(result);
      } catch (error) {
        log(`Error loading courses: ${describeError(error)}`);
      } finally {
        if (isMounted()) setIsLoadingCourses(false);
      }
    },
    [isMounted],
  );

  const _onCategorySelected = useCallback(
    (categoryId: string | null) => {
      setSelectedCategoryId(categoryId);
      void _loadCourses(categoryId);
    },
    [_loadCourses],
  );

  // Creation: the entrance animation starts at once, the first load beside it.
  useEffect(() => {
    const entrance = Animated.timing(_animationController, {
      toValue: 1,
      duration: ENTRANCE_DURATION_MS,
      easing: linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entrance.start();
    return () => {
      entrance.stop();
      stopAutoSlideTimer();
      adPageController.dispose();
    };
  }, [_animationController, adPageController, stopAutoSlideTimer]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadInitialData();
  }, [_loadInitialData]);

  return {
    categories,
    courses,
    customAds,
    notices,
    selectedCategoryId,
    isLoading,
    isLoadingCourses,
    currentAdIndex,
    adPageController,
    noticePopup: popup.noticePopup,
    bannersPaused,
    reducedMotion,
    _onCategorySelected,
    _onAdPageChanged,
    _loadCourses,
    _toggleBannerPause,
    _setBannersHeld,
    ...animations,
  };
}

type HomeState = ReturnType<typeof useHomeScreen>;

function HomeBody({
  state,
  onOpenCourse,
  onPlayLesson,
}: {
  state: HomeState;
  onOpenCourse: (c: Course) => void;
  onPlayLesson: (video: CourseVideo, course: Course, lessons: readonly CourseVideo[]) => void;
}) {
  const openLink = useOpenLink();
  const openAd = useCallback(
    (url: string) => {
      log(`Opening ad URL: ${url}`);
      openLink(url, 'external').catch((error: unknown) =>
        log(`Error opening ad URL: ${describeError(error)}`),
      );
    },
    [openLink],
  );
  const [height, setHeight] = useState(0);
  const controller = state.adPageController;
  const {
    categories,
    selectedCategoryId,
    _onCategorySelected,
    customAds,
    currentAdIndex,
    _onAdPageChanged,
    bannersPaused,
    _toggleBannerPause,
    _setBannersHeld,
  } = state;
  // The header is made again only when what it shows changes, not at every redraw of home.
  const header = useMemo(
    () => (
      <>
        <CategoryChips
          categories={categories}
          selectedCategoryId={selectedCategoryId}
          onSelect={_onCategorySelected}
        />
        {customAds.length > 0 && (
          <BannerCarousel
            ads={customAds}
            currentAdIndex={currentAdIndex}
            controller={controller}
            onPageChanged={_onAdPageChanged}
            onOpen={openAd}
            paused={bannersPaused}
            onTogglePause={_toggleBannerPause}
            onHoldChange={_setBannersHeld}
          />
        )}
        <ContinueWatchingRow onPlay={onPlayLesson} />
        <CoursesHeading categories={categories} selectedCategoryId={selectedCategoryId} />
      </>
    ),
    [
      categories,
      selectedCategoryId,
      _onCategorySelected,
      customAds,
      currentAdIndex,
      controller,
      _onAdPageChanged,
      openAd,
      bannersPaused,
      _toggleBannerPause,
      _setBannersHeld,
      onPlayLesson,
    ],
  );
  const courseList = useCourseList({
    courses: state.courses,
    busy: state.isLoadingCourses,
    header,
    onOpenCourse,
  });
  // With less motion asked for, the content only fades in. Made once per height and wish,
  // not at every redraw of home (a category choice): each new product is another animated
  // node for the view to attach.
  const { reducedMotion, _fadeAnimation, _slideAnimation } = state;
  const entrance = useMemo(
    () =>
      reducedMotion
        ? { opacity: _fadeAnimation }
        : {
            opacity: _fadeAnimation,
            transform: [{ translateY: Animated.multiply(_slideAnimation, height) }],
          },
    [reducedMotion, _fadeAnimation, _slideAnimation, height],
  );
  return (
    <Animated.View
      style={[styles.flex, entrance]}
      testID="home-content"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {courseList}
    </Animated.View>
  );
}

export function HomeScreen() {
  const navigation = useNavigation<RootNavigation>();
  const state = useHomeScreen();
  // The popup belongs to home: while another screen lies above it, it waits.
  const isFocused = useIsFocused();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's content is made anew at every opening and dropped once it has closed.
  const [drawerOpening, setDrawerOpening] = useState(0);
  const [drawerShown, setDrawerShown] = useState(false);

  // The drawer reports its own opening too (after the menu button has opened it, or at the end
  // of a swipe): an opening already under way makes no second drawer.
  const isOpen = useRef(false);
  const openDrawer = useCallback(() => {
    if (isOpen.current) return;
    isOpen.current = true;
    setDrawerOpening((count) => count + 1);
    setDrawerShown(true);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => {
    isOpen.current = false;
    setDrawerOpen(false);
  }, []);
  // A screen pushed from the drawer covers home before the drawer has finished closing: its
  // content goes at once, so nothing of it stays for a screen reader or the keyboard.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        isOpen.current = false;
        setDrawerOpen(false);
        setDrawerShown(false);
      }),
    [navigation],
  );
  // The screen that the address which started the app asked for opens above home, so the
  // browser's history holds home's entry below it and back returns here.
  useEffect(() => {
    const target = takeLinkTarget();
    if (target === null) return;
    // A task later, once home's own arrival has reached the browser's history.
    const timer = setTimeout(() => {
      if (target.name === 'CourseList') navigation.push('CourseList', target.params);
      else if (target.name === 'Search') navigation.push('Search', target.params);
      else navigation.push(target.name);
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation]);
  const openCourse = useCallback(
    (course: Course) => navigation.push('CourseList', { courseId: course.id }),
    [navigation],
  );
  const openSearch = useCallback(() => navigation.push('Search'), [navigation]);
  const openMyCourses = useCallback(() => navigation.push('MyCourses'), [navigation]);
  const playLesson = useCallback(
    (video: CourseVideo, course: Course, lessons: readonly CourseVideo[]) =>
      navigation.push('VideoPlayer', { video, course, lessons }),
    [navigation],
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      onTransitionEnd={(closing) => closing && setDrawerShown(false)}
      drawerType="front"
      drawerPosition="left"
      drawerStyle={styles.drawer}
      overlayStyle={styles.drawerOverlay}
      overlayAccessibilityLabel="Close menu"
      renderDrawerContent={() =>
        drawerShown ? <CustomDrawer key={drawerOpening} onClose={closeDrawer} /> : null
      }
    >
      <SafeAreaView style={styles.screen}>
        <AppBar onMenu={openDrawer} onSearch={openSearch} onMyCourses={openMyCourses} />
        <View role="main" style={styles.flex}>
          {state.isLoading ? (
            <View style={styles.centred}>
              <ActivityIndicator
                color={AppTheme.palette.accent}
                size="large"
                accessibilityLabel="Loading"
              />
            </View>
          ) : (
            <HomeBody state={state} onOpenCourse={openCourse} onPlayLesson={playLesson} />
          )}
        </View>
        {state.noticePopup !== null && isFocused && (
          <NoticePopup notices={state.noticePopup.notices} onClose={state.noticePopup.onClose} />
        )}
      </SafeAreaView>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  drawer: { width: 304, backgroundColor: AppTheme.palette.background },
  drawerOverlay: { backgroundColor: AppTheme.palette.barrier },
});
