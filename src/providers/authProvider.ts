/**
 * The session of the run: who is signed in, whether a sign-in is in progress, and the last
 * sign-in error. One instance per run, owned by the root. Every change notifies the
 * observers; screens either read it once or observe it with `useAuth`.
 *
 * The session record: "auth_token" in the protected credential storage; "user_email",
 * "user_name", "user_id", "user_phone" and "user_avatar" in the preference store. The
 * password is never kept, and neither it nor the token is ever logged.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import { ApiConstants } from '../constants/apiConstants';
import {
  decodeJson,
  isJsonObject,
  JsonNumber,
  memberOf,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { getPlatform, log, openPreferenceStore } from '../platform';
import { describeError } from '../services/describeError';

export const TOKEN_KEY = 'auth_token';
/** What stands for the token when the sign-in answer carried none: it marks a session only. */
const NO_TOKEN = 'authenticated';

const EMAIL_KEY = 'user_email';
const NAME_KEY = 'user_name';
const ID_KEY = 'user_id';
const PHONE_KEY = 'user_phone';
const AVATAR_KEY = 'user_avatar';

export interface SessionUser {
  id: number;
  email: string | null;
  name: string | null;
  phone: string | null;
  avatar: string | null;
}

/** What sign-out left behind. The session in memory has ended either way. */
export interface LogoutResult {
  /** Everything went: the token and every key of the preference store. */
  cleared: boolean;
  /**
   * The next start would still restore the session: neither the token nor "user_email"
   * could be removed.
   */
  restorable: boolean;
}

type Listener = () => void;

function optionalObject(source: JsonObject, key: string): JsonObject | undefined {
  const value = memberOf(source, key);
  if (value !== undefined && !isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function optionalString(source: JsonObject, key: string): string | undefined {
  const value = memberOf(source, key);
  if (value !== undefined && typeof value !== 'string')
    throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A user id sent as a number or a text, as text: 42 and "42" both give "42". */
function idText(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) return value.lexeme;
  throw new TypeError('"id" is not a number or a text');
}

/**
 * The sign-in answer as JSON. The decoder's own error quotes the text around the fault, and
 * that text may hold the token, so a decoding failure is reported without any of the body.
 */
function decodeAnswer(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    throw new SyntaxError('The answer is not valid JSON');
  }
}

export class AuthProvider {
  /** How long sign-out waits for the server to end the session's token. */
  static logoutRequestLimitMs = 3000;

  isAuthenticated = false;
  isLoading = false;
  userEmail: string | null = null;
  userName: string | null = null;
  userId: string | null = null;
  userPhone: string | null = null;
  userAvatar: string | null = null;
  errorMessage: string | null = null;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor() {
    void this._checkAuthStatus();
  }

  // ---- observing

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification; what `useSyncExternalStore` compares. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the session

  /** Null without a user id; otherwise the session's five entries, the id as a whole number (0 when it is not one). */
  get user(): SessionUser | null {
    if (this.userId === null) return null;
    const id = /^[+-]?\d+$/.test(this.userId) ? Number(this.userId) : 0;
    return {
      id: Number.isSafeInteger(id) ? id : 0,
      email: this.userEmail,
      name: this.userName,
      phone: this.userPhone,
      avatar: this.userAvatar,
    };
  }

  async checkAuthStatus(): Promise<void> {
    await this._checkAuthStatus();
  }

  /** Restores a stored session; never ends one that exists in memory. */
  async _checkAuthStatus(): Promise<void> {
    try {
      // The protected token is read while the preference store opens, not after it: at
      // start-up the store's opening reads the whole catalogue and takes the longer.
      const secrets = getPlatform().secureStorage;
      const opening = openPreferenceStore();
      const reading = secrets.getItem(TOKEN_KEY);
      // A store that fails to open is the failure reported; the token's is then not waited for.
      reading.catch(() => undefined);
      const prefs = await opening;
      let token = await reading;
      // Older runs kept the token with the other session keys: move it to protected storage,
      // and never leave a copy in clear beside a protected one.
      const plain = prefs.get(TOKEN_KEY);
      if (plain !== null) {
        if (token === null) {
          await secrets.setItem(TOKEN_KEY, plain);
          token = plain;
        }
        await prefs.remove(TOKEN_KEY);
      }
      const email = prefs.get(EMAIL_KEY);
      if (token !== null && email !== null) {
        this.isAuthenticated = true;
        this.userEmail = email;
        this.userName = prefs.get(NAME_KEY);
        this.userId = prefs.get(ID_KEY);
        this.userPhone = prefs.get(PHONE_KEY);
        this.userAvatar = prefs.get(AVATAR_KEY);
        this.notifyListeners();
      }
    } catch (error) {
      log(`Error checking auth status: ${describeError(error)}`);
    }
  }

  /** Signs in with the phone number and password; true when the server accepted them. */
  async login(phone: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this._clearError();
    try {
      const deviceId = await this._getDeviceId();
      const body = JSON.stringify({ phone, password, device_id: deviceId });
      const response = await getPlatform().http.post(
        ApiConstants.loginUrl,
        { 'Content-Type': 'application/json' },
        body,
      );
      if (response.status !== 200) {
        this._setError('Server error. Please try again.');
        this._setLoading(false);
        return false;
      }
      const answer = decodeAnswer(response.text());
      if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
      if (answer.success !== true) {
        // A refusal always says why: an empty or blank message reads as none.
        const message = optionalString(answer, 'message');
        this._setError(message === undefined || message.trim() === '' ? 'Login failed' : message);
        this._setLoading(false);
        return false;
      }

      const data = optionalObject(answer, 'data');
      const user = (data && optionalObject(data, 'user')) ?? {};
      const token = (data && optionalString(data, 'token')) ?? NO_TOKEN;
      const name = optionalString(user, 'name') ?? 'User';
      const userId = idText(memberOf(user, 'id'));
      const userPhone = optionalString(user, 'phone') ?? phone;
      const avatar = optionalString(user, 'avatar') ?? '';

      await this._storeSession({ token, email: phone, name, userId, userPhone, avatar });

      this.isAuthenticated = true;
      this.userEmail = phone;
      this.userName = name;
      this.userId = userId ?? null;
      this.userPhone = userPhone;
      this.userAvatar = avatar;
      this._setLoading(false);
      this.notifyListeners();
      return true;
    } catch (error) {
      log(`Login error: ${describeError(error)}`);
      this._setError('Network error. Please check your connection.');
      this._setLoading(false);
      return false;
    }
  }

  /**
   * Writes the session record. The token and "user_email" make a stored session restorable,
   * so they go last, the token before the e-mail key; when the e-mail key cannot be written,
   * the token just written is taken back. A write that fails anywhere thus leaves no session
   * for the next start to restore.
   */
  private async _storeSession(session: {
    token: string;
    email: string;
    name: string;
    userId: string | undefined;
    userPhone: string;
    avatar: string;
  }): Promise<void> {
    const prefs = await openPreferenceStore();
    const secrets = getPlatform().secureStorage;
    await prefs.set(NAME_KEY, session.name);
    if (session.userId !== undefined) await prefs.set(ID_KEY, session.userId);
    else await prefs.remove(ID_KEY);
    await prefs.set(PHONE_KEY, session.userPhone);
    await prefs.set(AVATAR_KEY, session.avatar);
    await secrets.setItem(TOKEN_KEY, session.token);
    try {
      await prefs.set(EMAIL_KEY, session.email);
    } catch (error) {
      await secrets.deleteItem(TOKEN_KEY).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Ends the session: the token and the whole preference store (catalogue included) go, and
   * the session in memory ends whatever fails. A stored session needs both the token and
   * "user_email", so the token is deleted first; when the store cannot be emptied at once, its
   * keys are removed one by one, "user_email" and a token an older run left in clear first.
   * So the next start restores nothing unless every one of those removals failed. Never
   * throws; each failure is logged, and the result says what was left behind.
   */
  async logout(): Promise<LogoutResult> {
    const attempt = async (step: () => Promise<void>): Promise<boolean> => {
      try {
        await step();
        return true;
      } catch (error) {
        log(`Logout error: ${describeError(error)}`);
        return false;
      }
    };

    // The server is told first, while the token is still at hand; the local steps never wait
    // on its answer for long, and its failure keeps no one signed in.
    const revoking = this._revokeOnServer();
    const tokenGone = await attempt(() => getPlatform().secureStorage.deleteItem(TOKEN_KEY));
    const store = await openPreferenceStore().catch((error: unknown) => {
      log(`Logout error: ${describeError(error)}`);
      return null;
    });
    if (store !== null && !(await attempt(() => store.clear()))) {
      const restoring = [EMAIL_KEY, TOKEN_KEY];
      for (const key of restoring) {
        if (store.contains(key)) await attempt(() => store.remove(key));
      }
      // The rest until one fails: a store that refuses one removal refuses them all.
      for (const key of store.keys().filter((key) => !restoring.includes(key))) {
        if (!(await attempt(() => store.remove(key)))) break;
      }
    }

    this.isAuthenticated = false;
    this.userEmail = null;
    this.userName = null;
    this.userId = null;
    this.userPhone = null;
    this.userAvatar = null;
    this._clearError();
    this.notifyListeners();
    await revoking;
    // The store's keys change only once its backend has taken the change: they are what stays.
    const stays = (key: string) => store === null || store.contains(key);
    return {
      cleared: tokenGone && store !== null && store.keys().length === 0,
      restorable: stays(EMAIL_KEY) && !(tokenGone && !stays(TOKEN_KEY)),
    };
  }

  /**
   * Asks the server to end the session's token at once, so that it stops working everywhere,
   * not only here. Best effort: waits at most `logoutRequestLimitMs`, and a failure is
   * only logged (never with the token). A session from an answer without a token has none.
   */
  private async _revokeOnServer(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const token = await getPlatform().secureStorage.getItem(TOKEN_KEY);
      if (token === null || token === NO_TOKEN) return;
      const request = getPlatform()
        .http.post(ApiConstants.logoutUrl, { Authorization: `Bearer ${token}` }, '')
        .then(
          (response) => {
            if (response.status !== 200) {
              log(`Error ending session on server: status ${response.status}`);
            }
          },
          (error: unknown) => log(`Error ending session on server: ${describeError(error)}`),
        );
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          log('Error ending session on server: no answer in time');
          resolve();
        }, AuthProvider.logoutRequestLimitMs);
      });
      await Promise.race([request, limit]);
    } catch (error) {
      log(`Error ending session on server: ${describeError(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The device's build id sent with a sign-in, or "unknown" where the platform has none. */
  async _getDeviceId(): Promise<string> {
    try {
      return await getPlatform().deviceInfo.androidId();
    } catch (error) {
      log(`Error getting device ID: ${describeError(error)}`);
      return 'unknown';
    }
  }

  _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  _setError(text: string): void {
    this.errorMessage = text;
    this.notifyListeners();
  }

  _clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }
}

/** The root's session object, created the first time a screen asks for it. */
export class AuthHolder {
  private instance: AuthProvider | null = null;

  constructor(private readonly create: () => AuthProvider = () => new AuthProvider()) {}

  get(): AuthProvider {
    this.instance ??= this.create();
    return this.instance;
  }
}

export const AuthContext = createContext<AuthHolder | null>(null);

/** The session object, read once: the caller is not redrawn when it changes. */
export function useAuthProvider(): AuthProvider {
  const holder = useContext(AuthContext);
  if (holder === null) throw new Error('useAuthProvider must be used under the root');
  return holder.get();
}

/** The session object, observed: the caller is redrawn on every change it announces. */
export function useAuth(): AuthProvider {
  const auth = useAuthProvider();
  useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  return auth;
}
