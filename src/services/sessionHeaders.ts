import { getPlatform } from '../platform';

/** Where the session token lives in the protected credential storage. */
const SESSION_TOKEN_KEY = 'auth_token';

/**
 * The per-user endpoints (the user's course list, a course's lessons, the access check) name
 * a user, so each request proves whose session asks: it carries the session token, and the
 * server answers only for that token's user.
 */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getPlatform().secureStorage.getItem(SESSION_TOKEN_KEY);
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}
