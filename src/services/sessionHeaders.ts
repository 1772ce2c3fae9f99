import { getPlatform, type HttpHeaders, type HttpResponse } from '../platform';

/** Where the session token lives in the protected credential storage. */
const SESSION_TOKEN_KEY = 'auth_token';

/** The server's answer to a request whose session token it no longer accepts. */
export const SESSION_ENDED_STATUS = 401;

/**
 * The per-user endpoints (the user's course list, a course's lessons, the access check) name
 * a user, so each request proves whose session asks: it carries the session token, and the
 * server answers only for that token's user.
 */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getPlatform().secureStorage.getItem(SESSION_TOKEN_KEY);
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

type SessionEndedListener = () => void;

const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Hears that the server refused the session's token. The root shows the "Session Ended"
 * dialog once, however many requests fail together; gives back the function that stops
 * listening.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

/** Tells the listeners that the session's token is no longer accepted. */
export function reportSessionEnded(): void {
  for (const listener of [...sessionEndedListeners]) listener();
}

/**
 * GET of a per-user endpoint with the session's token and `headers`. An answer of 401 to a
 * request that carried a token means the session has ended on the server: the listeners of
 * `onSessionEnded` hear it, and the answer still goes back to the caller, which treats it as
 * a failure of its own (never as a refusal of access).
 */
export async function sessionGet(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
  const credentials = await sessionHeaders();
  const response = await getPlatform().http.get(url, { ...credentials, ...headers });
  if (response.status === SESSION_ENDED_STATUS && 'Authorization' in credentials) {
    reportSessionEnded();
  }
  return response;
}
