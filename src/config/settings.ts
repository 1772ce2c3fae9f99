/**
 * Values fixed in the build. Each comes from an `EXPO_PUBLIC_…` variable (inlined by Expo
 * at build time, so they are read by name here) with a default for the local road.
 */

export interface Settings {
  /** Scheme and host (and port) of the API server, without a trailing "/". */
  apiBaseUrl: string;
  supportPhoneDisplay: string;
  /** "+" and the digits of the same number. */
  supportPhoneDial: string;
  supportEmail: string;
  /** Locality, then country. */
  officeAddressLines: readonly [string, string];
  /** Locality and country on one line, separated by ", ". */
  officeAddressOneLine: string;
  chatServiceHost: string;
  socialPageUrl: string;
  androidStoreRateUrl: string;
  androidStoreShareUrl: string;
  iosStoreUrl: string;
  /** How long one request to the API server (or one image download) may take, whole. */
  requestTimeoutMs: number;
  /**
   * Which log lines the browser's console gets (and so the terminal of `npm start`, which
   * the dev server forwards them to): "warn", the lines that report a failure; "debug",
   * every line. A phone's debug console always gets every line.
   */
  logLevel: LogLevel;
}

export type LogLevel = 'debug' | 'warn';

export type SettingsSource = Readonly<Record<string, string | undefined>>;

export const DEFAULTS = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787',
  EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: '+1 555 010 0199',
  EXPO_PUBLIC_SUPPORT_PHONE_DIAL: '+15550100199',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@tovimera.example',
  EXPO_PUBLIC_OFFICE_LOCALITY: 'Springfield',
  EXPO_PUBLIC_OFFICE_COUNTRY: 'United States',
  EXPO_PUBLIC_CHAT_HOST: 'wa.me',
  EXPO_PUBLIC_SOCIAL_PAGE_URL: 'https://www.facebook.com/tovimera',
  EXPO_PUBLIC_ANDROID_STORE_RATE_URL:
    'https://play.google.com/store/apps/details?id=com.tovimera.app',
  EXPO_PUBLIC_ANDROID_STORE_SHARE_URL:
    'https://play.google.com/store/apps/details?id=com.tovimera.app&referrer=share',
  EXPO_PUBLIC_IOS_STORE_URL: 'https://apps.apple.com/app/tovimera/id0000000000',
  EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: '20',
  EXPO_PUBLIC_LOG_LEVEL: 'warn',
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** Checks the API base address: https anywhere, plain http only to this machine. */
export function checkApiBaseUrl(value: string): string {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^/:?#@]+)(?::(\d+))?(?:\/[^?#]*)?$/i.exec(value.trim());
  if (!match) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_BASE_URL must be an address such as https://api.example.com, got "${value}".`,
    );
  }
  const [, scheme, host] = match;
  if (scheme.toLowerCase() === 'http' && !isLoopback(host)) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_BASE_URL "${value}" uses plain http to another machine; passwords would cross the network in clear. Use https, or a loopback address for local development.`,
    );
  }
  return value.trim().replace(/\/+$/, '');
}

/** Checks a request time limit: whole seconds from 1 to 600. */
export function checkTimeoutSeconds(value: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 600) {
    throw new SettingsError(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS must be a whole number of seconds from 1 to 600, got "${value}".`,
    );
  }
  return Number(value) * 1000;
}

/** Checks a log level: "debug" or "warn", in any case. */
export function checkLogLevel(value: string): LogLevel {
  const level = value.toLowerCase();
  if (level !== 'debug' && level !== 'warn') {
    throw new SettingsError(
      `EXPO_PUBLIC_LOG_LEVEL (LOG_LEVEL for npm start) must be "debug" or "warn", got "${value}".`,
    );
  }
  return level;
}

export function readSettings(source: SettingsSource): Settings {
  const get = (name: keyof typeof DEFAULTS): string => {
    const value = source[name];
    return value !== undefined && value.trim() !== '' ? value.trim() : DEFAULTS[name];
  };
  const locality = get('EXPO_PUBLIC_OFFICE_LOCALITY');
  const country = get('EXPO_PUBLIC_OFFICE_COUNTRY');
  return {
    apiBaseUrl: checkApiBaseUrl(get('EXPO_PUBLIC_API_BASE_URL')),
    supportPhoneDisplay: get('EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY'),
    supportPhoneDial: get('EXPO_PUBLIC_SUPPORT_PHONE_DIAL'),
    supportEmail: get('EXPO_PUBLIC_SUPPORT_EMAIL'),
    officeAddressLines: [locality, country],
    officeAddressOneLine: `${locality}, ${country}`,
    chatServiceHost: get('EXPO_PUBLIC_CHAT_HOST'),
    socialPageUrl: get('EXPO_PUBLIC_SOCIAL_PAGE_URL'),
    androidStoreRateUrl: get('EXPO_PUBLIC_ANDROID_STORE_RATE_URL'),
    androidStoreShareUrl: get('EXPO_PUBLIC_ANDROID_STORE_SHARE_URL'),
    iosStoreUrl: get('EXPO_PUBLIC_IOS_STORE_URL'),
    requestTimeoutMs: checkTimeoutSeconds(get('EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS')),
    logLevel: checkLogLevel(get('EXPO_PUBLIC_LOG_LEVEL')),
  };
}

/** Expo inlines `process.env.EXPO_PUBLIC_*` only where each is written out by name. */
const buildEnvironment = (): SettingsSource => ({
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY,
  EXPO_PUBLIC_SUPPORT_PHONE_DIAL: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DIAL,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_OFFICE_LOCALITY: process.env.EXPO_PUBLIC_OFFICE_LOCALITY,
  EXPO_PUBLIC_OFFICE_COUNTRY: process.env.EXPO_PUBLIC_OFFICE_COUNTRY,
  EXPO_PUBLIC_CHAT_HOST: process.env.EXPO_PUBLIC_CHAT_HOST,
  EXPO_PUBLIC_SOCIAL_PAGE_URL: process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL,
  EXPO_PUBLIC_ANDROID_STORE_RATE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_RATE_URL,
  EXPO_PUBLIC_ANDROID_STORE_SHARE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_SHARE_URL,
  EXPO_PUBLIC_IOS_STORE_URL: process.env.EXPO_PUBLIC_IOS_STORE_URL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS,
  EXPO_PUBLIC_LOG_LEVEL: process.env.EXPO_PUBLIC_LOG_LEVEL,
});

let loaded: Settings | undefined;

/** The build's settings, read once. Throws a `SettingsError` when a value is refused. */
export function getSettings(): Settings {
  loaded ??= readSettings(buildEnvironment());
  return loaded;
}

/** The reason the build's settings are refused, or null when they are fine. */
export function settingsProblem(): string | null {
  try {
    getSettings();
    return null;
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
}
