/*
 * Checks how `AuthProvider` restores, opens and ends a session, and how screens reach it, with
 * test stores in memory and a loopback HTTP server. The server is started once for all tests,
 * while the platform is replaced before each test and again whenever a test calls `install` with
 * stored values of its own. A typical test seeds the two stores, creates a provider, waits for its
 * start-up restore, acts, and then compares the fields, the stores, the log lines and the recorded
 * requests. The helpers read the current `env`, so anything wanted from an old platform must be
 * copied before `install` runs.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { openPreferenceStore, type DeviceInfo, type Platform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../platform/testing/loopbackServer';
import { CacheService } from '../services/cacheService';
import { AuthContext, AuthHolder, AuthProvider, useAuth, useAuthProvider } from './authProvider';

const PHONE = '0123456789';
const PASSWORD = 'pw-Secret-77';
const TOKEN = 'tok-9f2c1e';
const BUILD_ID = 'TQ3A.230805.001';
const LOGIN_PATH = '/api/userloginapi.php';
const LOGOUT_PATH = '/api/logout.php';
const NETWORK_ERROR = 'Network error. Please check your connection.';
const SERVER_ERROR = 'Server error. Please try again.';

/**
 * Stored values that are not part of the session. Sign-out empties these too, and `stopsHalfWay`
 * deletes exactly these keys to leave the session keys behind.
 */
const CATALOGUE = {
  cached_courses: '{"success":true,"data":[{"id":1}]}',
  cached_categories: '{"success":true,"data":[]}',
  cached_ads: '{"success":true,"data":[]}',
  cached_notices: '{"success":true,"data":[]}',
  cached_user_courses: '{"success":true,"courses":[]}',
  last_cache_update: '2024-05-01T13:45:12.345',
};

/** The session fields with no one signed in and nothing going on. */
const NO_SESSION = {
  isAuthenticated: false,
  isLoading: false,
  userEmail: null,
  userName: null,
  userId: null,
  userPhone: null,
  userAvatar: null,
  errorMessage: null,
};

const fixedDevice: DeviceInfo = { androidId: async () => BUILD_ID };

let server: LoopbackServer;
let env: TestPlatform;

/** Replaces this test's platform (the one from beforeEach included) with fresh test forms. */
function install(
  options: { preferences?: Record<string, string>; overrides?: Partial<Platform> } = {},
) {
  // The previous platform is restored before the next one goes in; `?.` covers the very first
  // call, when there is none. Secrets and faults set on the old `env` do not carry over, so tests
  // call `install` first and seed protected storage afterwards.
  env?.restore();
  env = installTestPlatform({
    preferences: options.preferences,
    overrides: { deviceInfo: fixedDevice, ...options.overrides },
  });
  return env;
}

/** Lets every pending step of the memory stores run (they only use promise callbacks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A provider whose start-up restore has finished. */
async function settledProvider(): Promise<AuthProvider> {
  const auth = new AuthProvider();
  // The constructor starts a restore of its own. Waiting for this second check may still leave
  // steps of the first pending, so `settle` follows; otherwise a late notification could reach an
  // observer that a test adds next.
  await auth.checkAuthStatus();
  await settle();
  return auth;
}

/** Records the fields of every notification. */
function observe(auth: AuthProvider) {
  const seen: {
    isLoading: boolean;
    errorMessage: string | null;
    isAuthenticated: boolean;
    userName: string | null;
  }[] = [];
  // The values are copied at the moment of each notification. Keeping the provider itself would
  // show its final state in every entry.
  auth.subscribe(() =>
    seen.push({
      isLoading: auth.isLoading,
      errorMessage: auth.errorMessage,
      isAuthenticated: auth.isAuthenticated,
      userName: auth.userName,
    }),
  );
  return seen;
}

/**
 * Builds a new plain object on each call, so a snapshot taken before an action stays as it was
 * when the provider changes.
 */
const fields = (auth: AuthProvider) => ({
  isAuthenticated: auth.isAuthenticated,
  isLoading: auth.isLoading,
  userEmail: auth.userEmail,
  userName: auth.userName,
  userId: auth.userId,
  userPhone: auth.userPhone,
  userAvatar: auth.userAvatar,
  errorMessage: auth.errorMessage,
});

const preferences = () => Object.fromEntries(env.preferences.values);
const secrets = () => Object.fromEntries(env.secrets.values);

/** Neither the password nor the token may show in a log line; the password is stored nowhere, the token only in protected storage. */
function expectNoSecretLeaked() {
  // The log lines and the preference store are searched for both texts. Protected storage is
  // searched for the password alone, because the token belongs there.
  for (const line of env.logs) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(TOKEN);
  }
  for (const value of env.preferences.values.values()) {
    expect(value).not.toContain(PASSWORD);
    expect(value).not.toContain(TOKEN);
  }
  for (const value of env.secrets.values.values()) expect(value).not.toContain(PASSWORD);
}

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  install();
  // The server outlives the tests, so its request list is emptied here; otherwise
  // `server.requests[0]` could be a request of an earlier test. Routes outlive them as well: the
  // sign-out route is set again below, and the login route is set by the tests that sign in.
  server.requests.length = 0;
  // Sign-out tells the server; the reference server answers every such request so.
  server.route(LOGOUT_PATH, json({ success: true }));
});
afterEach(() => env.restore());

describe('restoring the stored session', () => {
  type TokenPlace =
    | 'in protected storage'
    | 'only in the preference store'
    | 'in both stores'
    | 'missing';
  const SESSION = { user_name: 'Sam Lee', user_phone: '+1 555 0100', user_avatar: '' };

  // The columns are the token's place, whether "user_email" is stored, the stored "user_id", the
  // expected session and the expected id in `user`. A session needs both a token and "user_email".
  // The user id does not decide it: "abc" still signs in with view id 0, and a missing one signs
  // in with no `user` at all.
  test.each<[TokenPlace, boolean, string | null, boolean, number | null]>([
    ['in protected storage', true, '42', true, 42],
    ['in protected storage', true, 'abc', true, 0],
    ['in protected storage', true, null, true, null],
    ['in protected storage', false, '42', false, null],
    ['only in the preference store', true, '42', true, 42],
    ['only in the preference store', true, 'abc', true, 0],
    ['only in the preference store', true, null, true, null],
    ['only in the preference store', false, '42', false, null],
    ['in both stores', true, '42', true, 42],
    ['missing', true, '42', false, null],
    ['missing', true, null, false, null],
    ['missing', false, null, false, null],
  ])(
    'token %s, "user_email" stored: %s, "user_id" %p: signed in %s, user id %p',
    async (place, withEmail, userId, signedIn, viewId) => {
      const stored: Record<string, string> = { ...SESSION };
      if (withEmail) stored.user_email = PHONE;
      if (userId !== null) stored.user_id = userId;
      if (place === 'only in the preference store') stored.auth_token = TOKEN;
      // The two copies differ on purpose: the check on `secrets()` below can then tell that the
      // protected one won and was not overwritten by the plain one.
      if (place === 'in both stores') stored.auth_token = 'stale-plain-copy';
      install({ preferences: stored });
      if (place === 'in protected storage' || place === 'in both stores')
        env.secrets.values.set('auth_token', TOKEN);

      const auth = new AuthProvider();
      await auth.checkAuthStatus();

      expect(auth.isAuthenticated).toBe(signedIn);
      expect(fields(auth)).toEqual(
        signedIn
          ? {
              isAuthenticated: true,
              isLoading: false,
              userEmail: PHONE,
              userName: 'Sam Lee',
              userId,
              userPhone: '+1 555 0100',
              userAvatar: '',
              errorMessage: null,
            }
          : NO_SESSION,
      );
      // Null covers two cases: no session, and a session without a stored user id. `user` is null
      // in both, although `isAuthenticated` differs.
      if (viewId === null) {
        expect(auth.user).toBeNull();
      } else {
        expect(auth.user).toEqual({
          id: viewId,
          email: PHONE,
          name: 'Sam Lee',
          phone: '+1 555 0100',
          avatar: '',
        });
        // `toEqual` ignores the order of members, so the order is compared separately as a list.
        expect(Object.keys(auth.user!)).toEqual(['id', 'email', 'name', 'phone', 'avatar']);
      }
      // A token found anywhere ends up in protected storage only, session or not.
      expect(secrets()).toEqual(place === 'missing' ? {} : { auth_token: TOKEN });
      expect(preferences()).not.toHaveProperty('auth_token');
      expect(env.logs).toEqual([]);
    },
  );

  test('the protected token is read while the preference store is still opening', async () => {
    install({ preferences: { user_email: PHONE } });
    env.secrets.values.set('auth_token', TOKEN);
    const loadAll = env.preferences.loadAll;
    let open: () => void = () => {};
    // Loading now hangs until the test calls `open`, which gets its real function only when the
    // provider asks for the store. Until then `open` does nothing, so the `settle` below must run
    // before `open()` is called.
    env.preferences.loadAll = () =>
      new Promise((resolve) => (open = () => resolve(loadAll.call(env.preferences))));
    const getItem = env.secrets.getItem;
    const asked: string[] = [];
    env.secrets.getItem = (key) => {
      asked.push(key);
      return getItem.call(env.secrets, key);
    };

    const auth = new AuthProvider();
    await settle();
    // If the restore waited for the preference store before it asked protected storage, this list
    // would still be empty here.
    expect(asked).toContain('auth_token');
    expect(auth.isAuthenticated).toBe(false);
    open();
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
  });

  test('the other session keys may be missing: they restore as none', async () => {
    install({ preferences: { user_email: PHONE } });
    env.secrets.values.set('auth_token', TOKEN);
    const auth = new AuthProvider();
    await auth.checkAuthStatus();
    expect(fields(auth)).toMatchObject({
      isAuthenticated: true,
      userEmail: PHONE,
      userName: null,
      userId: null,
      userPhone: null,
      userAvatar: null,
    });
  });

  // Only a text that is a whole number from start to end counts: "007" gives 7 and "-3" gives -3.
  // A fraction, trailing letters, a leading space, an empty text or twenty digits give 0. `userId`
  // keeps the stored text unchanged in every row.
  test.each([
    ['7', 7],
    ['007', 7],
    ['-3', -3],
    ['4.2', 0],
    ['42abc', 0],
    [' 42', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('a stored "user_id" %p gives the user view id %p', async (stored, id) => {
    install({ preferences: { user_email: PHONE, user_id: stored } });
    env.secrets.values.set('auth_token', TOKEN);
    const auth = new AuthProvider();
    await auth.checkAuthStatus();
    expect(auth.userId).toBe(stored);
    expect(auth.user?.id).toBe(id);
  });

  test('a restore that finds a session notifies once; one that finds none notifies no one', async () => {
    const auth = await settledProvider();
    // Observing starts after the start-up restore has settled, so `seen` holds only what the
    // explicit checks cause.
    const seen = observe(auth);
    await auth.checkAuthStatus();
    expect(seen).toEqual([]);

    // The same provider now finds both halves of a session where it found none before. "user_name"
    // is not stored, hence the null name in the one notification.
    await (await openPreferenceStore()).set('user_email', PHONE);
    await env.secrets.setItem('auth_token', TOKEN);
    await auth.checkAuthStatus();
    expect(seen).toEqual([
      { isLoading: false, errorMessage: null, isAuthenticated: true, userName: null },
    ]);
  });

  test('a restore never ends the session in memory', async () => {
    install({ preferences: { user_email: PHONE, user_name: 'Sam Lee', user_id: '42' } });
    env.secrets.values.set('auth_token', TOKEN);
    const auth = await settledProvider();
    const before = fields(auth);
    const seen = observe(auth);

    // The stored record disappears behind the session's back.
    await env.secrets.deleteItem('auth_token');
    await (await openPreferenceStore()).clear();
    await auth.checkAuthStatus();

    expect(fields(auth)).toEqual(before);
    expect(auth.user?.id).toBe(42);
    expect(seen).toEqual([]);
  });

  describe('a failing store is logged and the fields keep what they held', () => {
    test('the preference store cannot be opened', async () => {
      // The fault goes in before the provider exists, because the constructor already opens the
      // store.
      env.preferences.loadAll = () => Promise.reject(new Error('store broken'));
      env.secrets.values.set('auth_token', TOKEN);
      const auth = new AuthProvider();
      await auth.checkAuthStatus();
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.user).toBeNull();
      expect(env.logs.length).toBeGreaterThan(0);
      // The start-up restore and the explicit check can each fail, so the number of lines is left
      // open and each line is compared instead.
      for (const line of env.logs)
        expect(line).toBe('Error checking auth status: Error: store broken');
    });

    test('protected storage fails while a session is in memory', async () => {
      install({ preferences: { user_email: PHONE, user_name: 'Sam Lee', user_id: '42' } });
      env.secrets.values.set('auth_token', TOKEN);
      const auth = await settledProvider();
      const before = fields(auth);
      // Set only after a good restore has filled the fields. A single check runs from here on,
      // which is why exactly one log line is expected.
      env.secrets.getItem = () => Promise.reject(new Error('keystore locked'));

      await auth.checkAuthStatus();

      expect(fields(auth)).toEqual(before);
      expect(env.logs).toEqual(['Error checking auth status: Error: keystore locked']);
    });

    test('moving the token out of the preference store fails', async () => {
      install({ preferences: { auth_token: TOKEN, user_email: PHONE } });
      // Both the token and "user_email" are there to be read, yet the restore also has to move the
      // token to protected storage. When that move fails, no session is opened.
      env.preferences.failWith = new Error('disk full');
      const auth = new AuthProvider();
      await auth.checkAuthStatus();
      await settle();
      expect(auth.isAuthenticated).toBe(false);
      expect(env.logs.length).toBeGreaterThan(0);
      for (const line of env.logs)
        expect(line).toBe('Error checking auth status: Error: disk full');
    });
  });
});

describe('signing in', () => {
  // Only prepares a sign-in: it sets the server's answer and returns a settled provider. The
  // caller still has to call `login`. It does not call `install`, so values seeded before it stay
  // in place.
  const signIn = (reply: Reply) => {
    server.route(LOGIN_PATH, reply);
    return settledProvider();
  };

  const fullAnswer = (id: number | string) =>
    json({
      success: true,
      message: 'Welcome',
      data: {
        token: TOKEN,
        user: {
          id,
          name: 'Sam Lee',
          phone: '+1 555 0100',
          avatar: 'https://cdn.example.com/a.png',
        },
      },
    });

  // The first row shows the fallbacks for an answer without "data": the token "authenticated", the
  // name "User", the phone that was typed in, an empty avatar and no id. The other two show that
  // the number 42 and the text "42" end in the same session.
  test.each([
    [
      'an answer with only "success" true',
      json({ success: true }),
      { token: 'authenticated', name: 'User', id: null, phone: PHONE, avatar: '' },
    ],
    [
      'user id 42 as a number',
      fullAnswer(42),
      {
        token: TOKEN,
        name: 'Sam Lee',
        id: '42',
        phone: '+1 555 0100',
        avatar: 'https://cdn.example.com/a.png',
      },
    ],
    [
      'user id 42 as a text',
      fullAnswer('42'),
      {
        token: TOKEN,
        name: 'Sam Lee',
        id: '42',
        phone: '+1 555 0100',
        avatar: 'https://cdn.example.com/a.png',
      },
    ],
  ])('%s: signed in, the session filled and stored', async (_name, reply, expected) => {
    // A user id left by an earlier session must not survive a sign-in that names none.
    install({ preferences: { user_id: '7' } });
    const auth = await signIn(reply);

    await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(true);

    expect(fields(auth)).toEqual({
      isAuthenticated: true,
      isLoading: false,
      userEmail: PHONE,
      userName: expected.name,
      userId: expected.id,
      userPhone: expected.phone,
      userAvatar: expected.avatar,
      errorMessage: null,
    });
    // `user` exists only when there is a user id, and it holds the id as the number 42, while
    // `userId` and the store hold the text "42".
    expect(auth.user).toEqual(
      expected.id === null
        ? null
        : {
            id: 42,
            email: PHONE,
            name: expected.name,
            phone: expected.phone,
            avatar: expected.avatar,
          },
    );
    expect(secrets()).toEqual({ auth_token: expected.token });
    // The whole store is compared, so in the row without an id the seeded "user_id" of 7 must be
    // gone. Left there, the next start would restore the new session with another user's id.
    expect(preferences()).toEqual({
      user_email: PHONE,
      user_name: expected.name,
      ...(expected.id === null ? {} : { user_id: expected.id }),
      user_phone: expected.phone,
      user_avatar: expected.avatar,
    });
    expect(env.logs).toEqual([]);
    expectNoSecretLeaked();
  });

  test('a later start restores the session that a sign-in stored', async () => {
    const auth = await signIn(fullAnswer(42));
    await auth.login(PHONE, PASSWORD);

    // The next run: the same durable values, loaded by a fresh store.
    const stored = preferences();
    const token = secrets();
    install({ preferences: stored });
    for (const [key, value] of Object.entries(token)) env.secrets.values.set(key, value);
    const next = await settledProvider();

    expect(fields(next)).toEqual(fields(auth));
    expect(next.user).toEqual(auth.user);
  });

  test('the request: POST with a JSON body of "phone", "password" and "device_id", in that order', async () => {
    const auth = await signIn(json({ success: true }));
    await auth.login(PHONE, PASSWORD);

    // One request in all, so the start-up restore asks nothing of the server.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(LOGIN_PATH);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // The body is compared as text, because comparing the parsed object would accept the members
    // in any order.
    expect(request.body).toBe(
      `{"phone":"${PHONE}","password":"${PASSWORD}","device_id":"${BUILD_ID}"}`,
    );
  });

  test('a failing device facility: the request carries "unknown" and the sign-in goes on', async () => {
    // `install` spreads the given overrides after its own, so this failing device replaces
    // `fixedDevice`.
    install({
      overrides: {
        deviceInfo: { androidId: () => Promise.reject(new Error('no build id')) },
      },
    });
    const auth = await signIn(json({ success: true }));

    await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(true);

    expect(JSON.parse(server.requests[0].body)).toEqual({
      phone: PHONE,
      password: PASSWORD,
      device_id: 'unknown',
    });
    expect(auth.errorMessage).toBeNull();
    expect(env.logs).toEqual(['Error getting device ID: Error: no build id']);
  });

  test('observers see four notifications: loading on, error cleared, loading off with the session filled, one more', async () => {
    // The first sign-in fails so that an error is left over. The first notification of the second
    // sign-in still shows "Login failed", which proves that loading goes on before the error is
    // cleared.
    const auth = await signIn(json({ success: false }));
    await auth.login(PHONE, PASSWORD);
    server.route(LOGIN_PATH, fullAnswer(42));
    // Added after the failed sign-in, so its notifications are not counted among the four.
    const seen = observe(auth);

    await auth.login(PHONE, PASSWORD);

    expect(seen).toEqual([
      { isLoading: true, errorMessage: 'Login failed', isAuthenticated: false, userName: null },
      { isLoading: true, errorMessage: null, isAuthenticated: false, userName: null },
      { isLoading: false, errorMessage: null, isAuthenticated: true, userName: 'Sam Lee' },
      { isLoading: false, errorMessage: null, isAuthenticated: true, userName: 'Sam Lee' },
    ]);
  });

  // Each row holds a label, the expected error, the server's reply and the start of the expected
  // log line, or null for none. A readable answer whose "success" is not the literal true shows
  // its message, or "Login failed" if that is missing or blank. The error statuses give the server
  // error even when the body says success. A lost connection or a body of the wrong shape gives
  // the network error, and only this last group is logged.
  const failures: [string, string, Reply, string | null][] = [
    [
      '"success" as the text "true"',
      'Wrong phone or password',
      json({ success: 'true', message: 'Wrong phone or password', data: { token: TOKEN } }),
      null,
    ],
    [
      '"success" as the number 1',
      'Login failed',
      json({ success: 1, data: { token: TOKEN } }),
      null,
    ],
    [
      '"success" false',
      'Account locked',
      json({ success: false, message: 'Account locked' }),
      null,
    ],
    // Found by the generated sign-in answers: a refusal with an empty message said nothing.
    [
      '"success" false with an empty message',
      'Login failed',
      json({ success: false, message: '', data: { user: {} } }),
      null,
    ],
    [
      '"success" false with a blank message',
      'Login failed',
      json({ success: false, message: '  ' }),
      null,
    ],
    ['status 404', SERVER_ERROR, json({ success: true, data: { token: TOKEN } }, 404), null],
    ['status 500', SERVER_ERROR, { status: 500, body: 'Internal error' }, null],
    ['a dropped connection', NETWORK_ERROR, { hangUp: true }, 'Login error: '],
    [
      'a body that is not JSON',
      NETWORK_ERROR,
      { contentType: 'text/html', body: '<html>busy</html>' },
      'Login error: ',
    ],
    [
      'malformed JSON around the token',
      NETWORK_ERROR,
      { contentType: 'application/json', body: `{"success":true,"data":{"token":${TOKEN}}}` },
      'Login error: ',
    ],
    ['an answer that is a list', NETWORK_ERROR, json([{ success: true }]), 'Login error: '],
    [
      '"token" as a number',
      NETWORK_ERROR,
      json({ success: true, data: { token: 12345, user: { id: 1 } } }),
      'Login error: ',
    ],
    [
      '"data" that is not an object',
      NETWORK_ERROR,
      json({ success: true, data: TOKEN }),
      'Login error: ',
    ],
    [
      '"user" that is not an object',
      NETWORK_ERROR,
      json({ success: true, data: { token: TOKEN, user: ['Sam'] } }),
      'Login error: ',
    ],
    [
      'a user id that is a flag',
      NETWORK_ERROR,
      json({ success: true, data: { token: TOKEN, user: { id: true } } }),
      'Login error: ',
    ],
    [
      'a name that is not a text',
      NETWORK_ERROR,
      json({ success: true, data: { token: TOKEN, user: { id: 1, name: 5 } } }),
      'Login error: ',
    ],
    [
      'a refusal whose "message" is not a text',
      NETWORK_ERROR,
      json({ success: false, message: { text: 'no' } }),
      'Login error: ',
    ],
  ];

  test.each(failures)(
    '%s: false, the error %p, nothing stored, loading off',
    async (_name, errorMessage, reply, logged) => {
      const auth = await signIn(reply);
      const seen = observe(auth);

      await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(false);

      // None of these failures may leave part of a session: all fields but the error equal those
      // of a provider that never signed in.
      expect(fields(auth)).toEqual({ ...NO_SESSION, errorMessage });
      expect(seen.at(-1)).toMatchObject({ isLoading: false, errorMessage });
      expect(preferences()).toEqual({});
      expect(secrets()).toEqual({});
      if (logged === null) {
        expect(env.logs).toEqual([]);
      } else {
        // Only the start of the line is compared, because the rest is the text of the underlying
        // error.
        expect(env.logs).toHaveLength(1);
        expect(env.logs[0].startsWith(logged)).toBe(true);
      }
      // Matters most for the malformed JSON row: a parser's error may quote the text around the
      // fault, and there that text is the token.
      expectNoSecretLeaked();
    },
  );

  test('no server listening: a network error, logged', async () => {
    // Starting a server and closing it again yields an address that was valid a moment ago and has
    // no listener now.
    const gone = await startLoopbackServer();
    const address = gone.url;
    await gone.close();

    // The API base is read once per module registry: a fresh one reads the closed address.
    let fresh:
      | {
          testing: typeof import('../platform/testing');
          provider: typeof import('./authProvider');
        }
      | undefined;
    jest.isolateModules(() => {
      // Both modules are loaded in the same registry, so the platform installed through `testing`
      // is the one this `provider` uses. The modules imported at the top belong to another
      // registry and would not share it.
      fresh = { testing: require('../platform/testing'), provider: require('./authProvider') };
    });
    const { testing, provider } = fresh!;
    const platform = testing.installTestPlatform({ overrides: { deviceInfo: fixedDevice } });
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Setting the address after loading the modules is early enough, since the address of the
    // shared server is likewise set after the imports. It must be in place before the first
    // request, because the base is then kept.
    process.env.EXPO_PUBLIC_API_BASE_URL = address;
    try {
      const auth = new provider.AuthProvider();
      await auth.checkAuthStatus();

      await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(false);

      expect(auth.errorMessage).toBe(NETWORK_ERROR);
      expect(auth.isLoading).toBe(false);
      expect(auth.isAuthenticated).toBe(false);
      expect(platform.logs).toHaveLength(1);
      expect(platform.logs[0]).toMatch(/^Login error: /);
      expect(platform.logs[0]).not.toContain(PASSWORD);
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests with the closed
      // address or this platform.
      process.env.EXPO_PUBLIC_API_BASE_URL = previous;
      platform.restore();
    }
  });

  test('a store that fails while writing the session: a network error, no session in memory', async () => {
    const auth = await signIn(fullAnswer(42));
    // Set after the start-up restore, so the fault hits the writing of the session and not the
    // opening of the store.
    env.preferences.failWith = new Error('disk full');

    await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(false);

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.isLoading).toBe(false);
    expect(auth.errorMessage).toBe(NETWORK_ERROR);
    expect(auth.user).toBeNull();
    expect(preferences()).toEqual({});
    // Exactly one line: the cleaning up after the failed write adds none of its own.
    expect(env.logs).toEqual(['Login error: Error: disk full']);
    expectNoSecretLeaked();
  });

  // The session is written key by key, and each key gets its turn to fail. Values written before
  // the fault may stay, but a token together with "user_email" must not, because the next start
  // would restore that pair although `login` returned false.
  test.each(['user_name', 'user_id', 'user_phone', 'user_avatar', 'user_email'])(
    'a write of %s that fails leaves no session for the next start to restore',
    async (failingKey) => {
      const auth = await signIn(fullAnswer(42));
      const write = env.preferences.write;
      env.preferences.write = async (key, value) => {
        // Only the chosen key fails. The others go through to the real write, so a partly written
        // session can arise.
        if (key === failingKey) throw new Error('disk full');
        return write(key, value);
      };

      await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(false);
      expect(auth.errorMessage).toBe(NETWORK_ERROR);

      const stored = preferences();
      const token = secrets();
      install({ preferences: stored });
      for (const [key, value] of Object.entries(token)) env.secrets.values.set(key, value);
      const next = await settledProvider();
      expect(next.isAuthenticated).toBe(false);
      expect(token).toEqual({});
    },
  );

  // The counterpart of the test above: here the token is the part that cannot be written, and
  // "user_email" must not stay behind.
  test('protected storage that refuses the token leaves no session either', async () => {
    const auth = await signIn(fullAnswer(42));
    env.secrets.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(auth.login(PHONE, PASSWORD)).resolves.toBe(false);
    expect(preferences()).not.toHaveProperty('user_email');
  });

  test('a failed sign-in keeps a session that already exists', async () => {
    install({ preferences: { user_email: PHONE, user_name: 'Sam Lee', user_id: '42' } });
    env.secrets.values.set('auth_token', TOKEN);
    const auth = await signIn({ status: 503 });

    // A different phone from the stored one: `userEmail` still being `PHONE` afterwards shows that
    // the old session was kept and not filled again from this attempt.
    await expect(auth.login('0999999999', PASSWORD)).resolves.toBe(false);

    // The error stands next to a live session, so a non-null `errorMessage` does not mean that no
    // one is signed in.
    expect(fields(auth)).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      userEmail: PHONE,
      userId: '42',
      errorMessage: SERVER_ERROR,
    });
  });
});

describe('signing out', () => {
  const STORED = {
    ...CATALOGUE,
    user_email: PHONE,
    user_name: 'Sam Lee',
    user_id: '42',
    user_phone: '+1 555 0100',
    user_avatar: '',
  };

  async function signedIn() {
    install({ preferences: STORED });
    env.secrets.values.set('auth_token', TOKEN);
    // Comes after `install`, so that the cache service starts on this test's platform with the
    // seeded catalogue.
    await CacheService.initialize();
    const auth = await settledProvider();
    // Makes sure that there is a session to end; without it, the sign-out tests could pass on a
    // provider that never had one.
    expect(auth.user?.id).toBe(42);
    return auth;
  }

  test('empties the preference store and the token, ends the session, and notifies', async () => {
    const auth = await signedIn();
    // Gives sign-out an error to clear. Both notifications below must already show it as null.
    auth._setError('Login failed');
    const seen = observe(auth);

    // `cleared` says whether the stored data is gone, and `restorable` whether a next start could
    // still find a session. The two differ when only one half of the session stays behind.
    await expect(auth.logout()).resolves.toEqual({ cleared: true, restorable: false });

    expect(preferences()).toEqual({});
    expect(secrets()).toEqual({});
    expect(fields(auth)).toEqual(NO_SESSION);
    expect(auth.user).toBeNull();
    // The error is cleared after the fields are emptied, then one more notification.
    const signedOut = {
      isLoading: false,
      errorMessage: null,
      isAuthenticated: false,
      userName: null,
    };
    expect(seen).toEqual([signedOut, signedOut]);
    // The catalogue went with it: reads are empty until the next start fetches it.
    await expect(CacheService.getCachedCourses()).resolves.toEqual([]);
    expect(CacheService.hasUserCoursesCache()).toBe(false);
    expect(env.logs.filter((line) => line.startsWith('Logout error'))).toEqual([]);
  });

  describe('the server is told to end the token', () => {
    // Holds the resolvers of requests the server has not answered yet, so that the test can
    // release them at its end.
    const answerLate: ((reply: Reply) => void)[] = [];
    const logoutRequests = () => server.requests.filter((r) => r.path === LOGOUT_PATH);
    afterEach(() => {
      // The limit is static and so shared by all providers. A test below lowers it to 100, and
      // this puts it back for the tests that follow.
      AuthProvider.logoutRequestLimitMs = 3000;
    });

    test('one POST carrying the token, before the token is deleted here', async () => {
      const auth = await signedIn();

      await expect(auth.logout()).resolves.toEqual({ cleared: true, restorable: false });

      expect(logoutRequests()).toHaveLength(1);
      expect(logoutRequests()[0]).toMatchObject({ method: 'POST' });
      // The header needs the token, so its presence shows that the token was read before it was
      // deleted from protected storage.
      expect(logoutRequests()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(env.logs).toEqual([]);
      expectNoSecretLeaked();
    });

    test.each<[string, Reply | (() => Promise<Reply>)]>([
      ['answers 500', { status: 500, body: 'down' }],
      ['drops the connection', { hangUp: true }],
      // It answers only once the test is over: longer than sign-out waits.
      ['does not answer in time', () => new Promise((resolve) => answerLate.push(resolve))],
    ])('a server that %s keeps no one signed in', async (_case, reply) => {
      server.route(LOGOUT_PATH, reply);
      // Keeps the row with the silent server short: sign-out gives up on the request after 100 ms
      // and carries on.
      AuthProvider.logoutRequestLimitMs = 100;
      const auth = await signedIn();

      await expect(auth.logout()).resolves.toEqual({ cleared: true, restorable: false });

      expect(fields(auth)).toEqual(NO_SESSION);
      expect(secrets()).toEqual({});
      // A failing server costs one log line and nothing more: the result above still says that all
      // was cleared, since removing the local data does not depend on the server's answer. This
      // must be checked before `nextStart`, which replaces `env` and its logs.
      expect(env.logs).toEqual([expect.stringMatching(/^Error ending session on server: /)]);
      expectNoSecretLeaked();
      expect((await nextStart()).isAuthenticated).toBe(false);
      // The held request gets its answer now, before the server closes under it.
      for (const answer of answerLate.splice(0)) answer(json({ success: true }));
    });

    test('a session whose sign-in answer carried no token asks nothing of the server', async () => {
      install({ preferences: STORED });
      // This is the text `login` stores when the answer has no token. The server never issued it,
      // so there is nothing to end there.
      env.secrets.values.set('auth_token', 'authenticated');
      const auth = await settledProvider();

      await auth.logout();

      expect(logoutRequests()).toEqual([]);
    });
  });

  /** A new run over what the last one left stored: its restore, once settled. */
  async function nextStart() {
    // Only the stored values move to the new platform. Faults placed on the old stores stay
    // behind, so the next start runs on working storage and shows what the leftovers alone would
    // restore.
    const left = { preferences: preferences(), secrets: secrets() };
    install({ preferences: left.preferences });
    for (const [key, value] of Object.entries(left.secrets)) env.secrets.values.set(key, value);
    return settledProvider();
  }

  const diskFull = new Error('disk full');
  /** Empties the catalogue's keys, then fails, as a store that stops half-way through. */
  const stopsHalfWay = () => {
    // Deletes straight from the map, so it works whatever faults are set on the store's methods.
    // The session keys remain, which is the worst place for the emptying to stop.
    for (const key of Object.keys(CATALOGUE)) env.preferences.values.delete(key);
    return Promise.reject(diskFull);
  };

  // A session is restored from the token and "user_email" together, so removing either one is
  // enough for `restorable` to be false. `cleared` is stricter: it is true only in the first row,
  // where removing the keys one by one makes up for the failed emptying. In the second row
  // "user_email" stays but the token goes, and in the last row it is the other way round.
  test.each<[string, () => void, { cleared: boolean; restorable: boolean }]>([
    [
      'the store cannot be emptied, its keys can be removed',
      () => (env.preferences.clear = () => Promise.reject(diskFull)),
      { cleared: true, restorable: false },
    ],
    [
      'emptying stops half-way and no key can be removed',
      () => {
        env.preferences.clear = stopsHalfWay;
        env.preferences.remove = () => Promise.reject(diskFull);
      },
      { cleared: false, restorable: false },
    ],
    [
      'the token cannot be deleted',
      () => (env.secrets.deleteItem = () => Promise.reject(new Error('keystore locked'))),
      { cleared: false, restorable: false },
    ],
    [
      'emptying stops half-way, only "user_email" can be removed, the token cannot be deleted',
      () => {
        env.preferences.clear = stopsHalfWay;
        env.preferences.remove = async (key) => {
          // The other keys fail, so this row passes only if a failure on one of them does not keep
          // "user_email" from being removed.
          if (key !== 'user_email') throw diskFull;
          env.preferences.values.delete(key);
        };
        env.secrets.deleteItem = () => Promise.reject(new Error('keystore locked'));
      },
      { cleared: false, restorable: false },
    ],
  ])('%s: logged, the session ends, the next start restores none', async (_case, fault, result) => {
    const auth = await signedIn();
    // Applied after `signedIn`, because that helper installs a new platform and needs working
    // stores for its restore.
    fault();

    await expect(auth.logout()).resolves.toEqual(result);

    expect(fields(auth)).toEqual(NO_SESSION);
    expect(env.logs.length).toBeGreaterThan(0);
    expect(env.logs.filter((line) => !line.startsWith('Logout error: '))).toEqual([]);
    const next = await nextStart();
    expect(next.isAuthenticated).toBe(false);
    expect(next.user).toBeNull();
  });

  test('when nothing can be removed it says the session is left; it still ends in memory', async () => {
    const auth = await signedIn();
    // With this and the next line both halves of the session stay in storage, the one case here
    // where `restorable` is true.
    env.preferences.failWith = diskFull;
    env.secrets.deleteItem = () => Promise.reject(new Error('keystore locked'));

    await expect(auth.logout()).resolves.toEqual({ cleared: false, restorable: true });

    expect(fields(auth)).toEqual(NO_SESSION);
    // Both failures appear in the log, so a failure in one store does not stop the attempt on the
    // other.
    expect(env.logs).toContain('Logout error: Error: keystore locked');
    expect(env.logs).toContain('Logout error: Error: disk full');
    // The storage failed for good: what it holds is what a next start would find.
    expect((await nextStart()).isAuthenticated).toBe(true);
  });

  test('a token an older run left in clear is removed with "user_email"', async () => {
    install({ preferences: { ...STORED, auth_token: TOKEN } });
    // The restore could not move it out: protected storage refused.
    env.secrets.setItem = () => Promise.reject(new Error('keystore locked'));
    const auth = await settledProvider();
    // Nobody is signed in here, yet sign-out must still remove the token that lies in the
    // preference store.
    expect(auth.isAuthenticated).toBe(false);
    env.preferences.clear = () => Promise.reject(diskFull);
    env.preferences.remove = async (key) => {
      // "user_email" is the one key that cannot go, so only the removal of "auth_token" can
      // prevent a restore. Protected storage works again in `nextStart`; a plain token left behind
      // would be moved there and sign the user in.
      if (key === 'user_email') throw diskFull;
      env.preferences.values.delete(key);
    };

    await expect(auth.logout()).resolves.toEqual({ cleared: false, restorable: false });
    expect(preferences()).toEqual({ user_email: PHONE });
    expect((await nextStart()).isAuthenticated).toBe(false);
  });
});

describe('reaching the session from screens', () => {
  function holderWith(auth: AuthProvider) {
    // Created once outside `Root`, so the context value stays the same object when `Root` draws
    // again and causes no extra draws by itself.
    const holder = new AuthHolder(() => auth);
    function Root({ children }: { children: ReactNode }) {
      return createElement(AuthContext.Provider, { value: holder }, children);
    }
    return Root;
  }

  test('useAuth redraws on every change; useAuthProvider reads once', async () => {
    const auth = await settledProvider();
    const wrapper = holderWith(auth);
    let observedDraws = 0;
    let readOnceDraws = 0;
    const observed = renderHook(
      () => {
        observedDraws += 1;
        return useAuth();
      },
      { wrapper },
    );
    const readOnce = renderHook(
      () => {
        readOnceDraws += 1;
        return useAuthProvider();
      },
      { wrapper },
    );
    expect(observed.result.current).toBe(auth);
    expect(readOnce.result.current).toBe(auth);
    // The counts are taken after mounting, so the checks below compare differences and do not
    // depend on how many draws the mounting took.
    const [observedBefore, readOnceBefore] = [observedDraws, readOnceDraws];

    // `act` lets the redraw finish before the count is read. The change brings exactly one more
    // draw.
    act(() => auth._setError('Login failed'));
    expect(observedDraws).toBe(observedBefore + 1);
    act(() => auth._clearError());
    expect(observedDraws).toBe(observedBefore + 2);
    // Neither change redrew this hook, so a component that uses it does not follow the session and
    // suits callbacks rather than display.
    expect(readOnceDraws).toBe(readOnceBefore);

    observed.unmount();
    // The provider still notifies, but the unmounted component must have stopped listening, so the
    // count stays where it was.
    act(() => auth._setLoading(true));
    expect(observedDraws).toBe(observedBefore + 2);
    readOnce.unmount();
  });

  test('AuthHolder creates its provider on the first get, once', async () => {
    let made = 0;
    const holder = new AuthHolder(() => {
      made += 1;
      return new AuthProvider();
    });
    // Making the holder alone creates no provider, and so starts no restore and touches no store.
    expect(made).toBe(0);
    const first = holder.get();
    expect(holder.get()).toBe(first);
    expect(made).toBe(1);
    // Gives the start-up work of the new provider time to end before `afterEach` restores the
    // platform under it.
    await first.checkAuthStatus();

    // Without a factory the holder makes an `AuthProvider` itself and keeps it in the same way.
    const byDefault = new AuthHolder();
    const provider = byDefault.get();
    expect(provider).toBeInstanceOf(AuthProvider);
    expect(byDefault.get()).toBe(provider);
    await provider.checkAuthStatus();
  });
});
