/**
 * The native app's configuration, read by the Expo CLI for bundling and for generating the
 * android/ and ios/ projects (which are not kept in git: `expo prebuild` makes them).
 *
 * Build settings, read from the environment when the CLI runs (a `.env` file works too):
 *   TOVIMERA_ANDROID_PACKAGE  Android application id          (default com.tovimera.app)
 *   TOVIMERA_IOS_BUNDLE_ID    iOS bundle identifier           (default com.tovimera.app)
 *   TOVIMERA_SCHEME           URL scheme that opens the app   (default tovimera)
 *   EXPO_PUBLIC_CHAT_HOST     the chat service's host, the same setting the app reads; its
 *                             links must be declared for Android to report them openable
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const BACKGROUND = '#0F1C2E';

/** Schemes the link launcher asks about before opening: the dialler, and web pages (store pages, chat, social page). */
const QUERIED_SCHEMES = ['tel', 'https'];

/** The same default as the app's own settings (the CLI cannot load TypeScript from src/). */
const DEFAULT_CHAT_HOST = 'wa.me';

function setting(name: string, fallback: string, valid: RegExp, what: string): string {
  const raw = process.env[name]?.trim();
  const value = raw ? raw : fallback;
  if (!valid.test(value)) throw new Error(`${name} must be ${what}, got "${value}".`);
  return value;
}

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
// A scheme of the app's own; the shared ones would make the app claim other apps' links.
const APP_SCHEME = /^(?!(?:https?|tel|mailto|sms|file|content|intent)$)[a-z][a-z0-9+.-]*$/;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidPackage = setting(
    'TOVIMERA_ANDROID_PACKAGE',
    'com.tovimera.app',
    ANDROID_PACKAGE,
    'a Java-style package name such as com.example.app',
  );
  const bundleIdentifier = setting(
    'TOVIMERA_IOS_BUNDLE_ID',
    'com.tovimera.app',
    IOS_BUNDLE_ID,
    'a reverse-DNS identifier such as com.example.app',
  );
  const scheme = setting(
    'TOVIMERA_SCHEME',
    'tovimera',
    APP_SCHEME,
    'a lower-case URL scheme of the app’s own',
  );
  const chatHost = setting(
    'EXPO_PUBLIC_CHAT_HOST',
    DEFAULT_CHAT_HOST,
    HOST,
    'a host name such as wa.me',
  );

  return {
    ...config,
    name: 'tovimera',
    slug: 'tovimera',
    version: '1.0.0',
    scheme,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier,
      backgroundColor: BACKGROUND,
    },
    android: {
      package: androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: BACKGROUND,
      },
      // The app talks to its API server and streams lessons (network access), and its
      // downloads read the connection's state: paused while it is lost, held on a cellular
      // one under "Download over Wi-Fi only" (expo-network). Nothing more.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // Asked for by the template or by linked modules, used by nothing the app does
      // (ACCESS_WIFI_STATE only serves expo-network's address lookup, which the app does not use).
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
      allowBackup: false,
    },
    web: {
      output: 'single',
      name: 'tovimera',
      backgroundColor: BACKGROUND,
      themeColor: BACKGROUND,
    },
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
      // Picture-in-picture for lessons: the main activity may shrink into a small window
      // (Android), and AVKit's window needs the audio background mode (iOS). Playback in the
      // background without that window stays off: no media service, players pause as before.
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: true }],
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND,
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
        },
      ],
      // Makes `userInterfaceStyle: 'dark'` hold on Android: with the night mode forced, the
      // transparent edge-to-edge navigation bar draws light buttons over the dark window.
      'expo-system-ui',
      ['expo-status-bar', { style: 'light' }],
      './plugins/withNetworkSecurity',
      './plugins/withBackupRules',
      ['./plugins/withLinkQueries', { schemes: QUERIED_SCHEMES, httpsHosts: [chatHost] }],
    ],
  };
};
