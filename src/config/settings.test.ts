/*
 * Checks how a record of named text variables becomes typed settings, and which values are
 * refused. Each record goes straight to `readSettings`, so neither the build's environment nor the
 * copy kept by `getSettings` plays a part. A variable left out of the record falls back to its
 * default, which lets a case name just the one it is about.
 */
import { checkApiBaseUrl, DEFAULTS, readSettings, SettingsError } from './settings';

describe('settings', () => {
  test('every value has a default; the API base is the reference server on loopback', () => {
    const settings = readSettings({});
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(settings.officeAddressOneLine).toBe(
      `${DEFAULTS.EXPO_PUBLIC_OFFICE_LOCALITY}, ${DEFAULTS.EXPO_PUBLIC_OFFICE_COUNTRY}`,
    );
    expect(settings.supportPhoneDial).toMatch(/^\+\d+$/);
    expect(Object.values(settings).every((value) => value !== '')).toBe(true);
    expect(settings.requestTimeoutMs).toBe(20_000);
    expect(settings.logLevel).toBe('warn');
  });

  // Case is folded by the level check itself, while the blanks around " warn " are already trimmed
  // when the variable is looked up.
  test.each([
    ['debug', 'debug'],
    ['DEBUG', 'debug'],
    [' warn ', 'warn'],
  ])('a log level of %p is taken', (value, level) => {
    expect(readSettings({ EXPO_PUBLIC_LOG_LEVEL: value }).logLevel).toBe(level);
  });

  test.each(['info', 'verbose', '1'])(
    'a log level of %p is refused, naming both settings',
    (value) => {
      expect(() => readSettings({ EXPO_PUBLIC_LOG_LEVEL: value })).toThrow(
        `EXPO_PUBLIC_LOG_LEVEL (LOG_LEVEL for npm start) must be "debug" or "warn", got "${value}".`,
      );
    },
  );

  test.each([
    ['5', 5000],
    ['600', 600_000],
  ])('a request time limit of %s s is taken', (value, ms) => {
    expect(readSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: value }).requestTimeoutMs).toBe(ms);
  });

  // "0" and "601" are digits but out of range; the other three fail the digits-only pattern before
  // any range is compared.
  test.each(['0', '601', '1.5', 'ten', '-3'])('a request time limit of %p is refused', (value) => {
    expect(() => readSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: value })).toThrow(
      /EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS must be a whole number/,
    );
  });

  test('a variable overrides its default, and a blank one keeps the default', () => {
    const settings = readSettings({
      EXPO_PUBLIC_CHAT_HOST: 'chat.example',
      EXPO_PUBLIC_SUPPORT_EMAIL: '  ',
    });
    expect(settings.chatServiceHost).toBe('chat.example');
    expect(settings.supportEmail).toBe(DEFAULTS.EXPO_PUBLIC_SUPPORT_EMAIL);
  });

  // The trailing "/" is dropped because endpoint paths begin with one; a path such as "/v2" stays
  // part of the base.
  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.2:80', 'http://127.0.0.2:80'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is accepted', (value, expected) => {
    expect(checkApiBaseUrl(value)).toBe(expected);
  });

  // The loopback check compares the whole host, so a name that merely begins with "localhost"
  // counts as another machine, as does an address on the local network. A query is refused because
  // paths are appended to the base.
  test.each([
    ['http://api.example.com', /plain http/],
    ['http://192.168.1.20:8787', /plain http/],
    ['http://localhost.evil.com', /plain http/],
    ['ftp://api.example.com', /must be an address/],
    ['api.example.com', /must be an address/],
    ['https://api.example.com?x=1', /must be an address/],
  ])('%s is refused at start with a clear message', (value, message) => {
    expect(() => readSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(SettingsError);
    expect(() => checkApiBaseUrl(value)).toThrow(message);
  });
});
