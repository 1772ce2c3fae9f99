/**
 * Addresses of the screens, in the browser's address bar and as links into the app
 * (tovimera://course/12). A cold start on any address first runs the start-up sequence on the
 * splash; the addressed screen is kept aside and shown above home once there is a session
 * (at once, or after sign-in). A link that arrives while the start-up sequence still runs is
 * kept aside the same way, and the splash stays. The player has no address of its own: it needs the access
 * check, so its address is its course's.
 */
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './routes';

/** Screens an address may open above home, with their parameters. */
export type LinkTarget =
  | { name: 'CourseList'; params: { courseId: number } }
  | { name: 'Search'; params: { q?: string } }
  | {
      name: 'MyCourses' | 'ContactUs' | 'PrivacyPolicy' | 'TermsConditions' | 'Downloads';
      params?: undefined;
    };

const LINKABLE = new Set([
  'CourseList',
  'Search',
  'MyCourses',
  'ContactUs',
  'PrivacyPolicy',
  'TermsConditions',
  'Downloads',
]);

/** A course id as written in an address: digits only, else no course (NaN finds none). */
export function parseCourseId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

export const screensConfig = {
  Splash: '',
  Login: 'login',
  Home: 'home',
  CourseList: { path: 'course/:courseId', parse: { courseId: parseCourseId } },
  MyCourses: 'my-courses',
  Search: 'search',
  ContactUs: 'contact',
  PrivacyPolicy: 'privacy',
  TermsConditions: 'terms',
  Downloads: 'downloads',
} as const;

type State = NavigationState | PartialState<NavigationState>;

let pendingTarget: LinkTarget | null = null;
let coldStartHandled = false;
/** The splash's route while the start-up sequence runs on it; null otherwise. */
let startingSplash: string | null = null;

/** The screen a link asked for, from the state its path gives; null for any other screen. */
export function linkTargetOf(state: State | undefined): LinkTarget | null {
  const routes = state?.routes ?? [];
  const route = routes[routes.length - 1];
  if (route === undefined || !LINKABLE.has(route.name)) return null;
  if (route.name === 'CourseList') {
    const courseId = Number((route.params as { courseId?: unknown } | undefined)?.courseId);
    return { name: 'CourseList', params: { courseId } };
  }
  if (route.name === 'Search') {
    const q = (route.params as { q?: unknown } | undefined)?.q;
    return { name: 'Search', params: typeof q === 'string' ? { q } : {} };
  }
  return { name: route.name as Exclude<LinkTarget['name'], 'CourseList' | 'Search'> };
}

/**
 * From now until the returned function is called, the start-up sequence runs on the splash
 * whose route key is `splashKey`: links that arrive are kept aside for afterwards.
 */
export function holdLinksDuringStartUp(splashKey: string): () => void {
  startingSplash = splashKey;
  return () => {
    if (startingSplash === splashKey) startingSplash = null;
  };
}

/** Takes the screen a cold-start address (or a link during the start-up) asked for, once. */
export function takeLinkTarget(): LinkTarget | null {
  const target = pendingTarget;
  pendingTarget = null;
  return target;
}

/** Forgets what a previous run asked for (tests start a new run). */
export function resetLinking(): void {
  pendingTarget = null;
  coldStartHandled = false;
  startingSplash = null;
}

/**
 * The first address of the run is kept aside and the splash shown instead. An address that
 * arrives while the start-up sequence runs replaces what was kept, and the state given back
 * is the splash as it stands (its own key), so that it stays and runs on. Later addresses (a
 * link opened while the app runs, the browser's forward button) are followed as given.
 */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof defaultStateFromPath>[1],
) {
  const state = defaultStateFromPath(path, options);
  if (!coldStartHandled) {
    coldStartHandled = true;
    pendingTarget = linkTargetOf(state);
    return { routes: [{ name: 'Splash' }] };
  }
  if (startingSplash === null) return state;
  pendingTarget = linkTargetOf(state);
  return { routes: [{ name: 'Splash', key: startingSplash }] };
}

/**
 * The player is shown at its course's address; how a screen arrived is no part of its
 * address.
 */
export function getPathFromState(
  state: State,
  options?: Parameters<typeof defaultPathFromState>[1],
): string {
  const routes = state.routes.map((route) => {
    if (route.name === 'VideoPlayer') {
      const params = route.params as RootStackParamList['VideoPlayer'] | undefined;
      return { name: 'CourseList', params: { courseId: params?.course.id ?? Number.NaN } };
    }
    const params = route.params as { arrival?: unknown } | undefined;
    if (params?.arrival === undefined) return route;
    const { arrival: _arrival, ...rest } = params;
    return { ...route, params: Object.keys(rest).length > 0 ? rest : undefined };
  });
  return defaultPathFromState({ ...state, routes } as State, options);
}

/** The app's own addresses: its scheme from the build (tovimera:// unless set otherwise). */
function prefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    // No app manifest to read the scheme from (a test run).
    return ['tovimera://'];
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  get prefixes() {
    return prefixes();
  },
  config: { screens: screensConfig },
  getStateFromPath,
  getPathFromState,
  // On a phone the address that opened the app arrives here: keep its screen aside and
  // start on the splash.
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    if (!coldStartHandled && url !== null) {
      // tovimera://course/12, or exp://host/--/course/12 in a development client.
      const path = url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/]*\/--\/)?/, '');
      getStateFromPath(path, { screens: screensConfig });
    }
    coldStartHandled = true;
    return null;
  },
};
