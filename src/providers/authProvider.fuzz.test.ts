import * as fc from 'fast-check';

import { checkAsync, objectOver } from '../models/fuzz';
import { encodeJson } from '../models/json';
import { makeResponse, type HttpClient } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AuthProvider } from './authProvider';

const PASSWORD = 'pw-Secret-77';
const PHONE = '5550100001';

/** Sign-in answers: well formed, with any member of the wrong type, cut short, or not JSON. */
const signInAnswer = fc
  .tuple(
    fc.constantFrom('true', 'false', '1', '"true"', 'null'),
    objectOver(['message']),
    objectOver(['token']),
    objectOver(['id', 'name', 'phone', 'avatar']),
  )
  .map(([success, message, data, user]) => {
    const dataText = encodeJson({ ...data, user });
    return `{"success":${success},${encodeJson(message).slice(1, -1) || '"m":0'},"data":${dataText}}`;
  });
const body = fc.oneof(
  signInAnswer,
  signInAnswer.chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
  fc.string({ maxLength: 30 }),
);

let env: TestPlatform;
let reply = '';
const http: HttpClient = {
  get: async () => makeResponse(404, null, new Uint8Array()),
  post: async () => makeResponse(200, 'application/json', new TextEncoder().encode(reply)),
};
beforeEach(() => {
  env = installTestPlatform({
    overrides: { http, deviceInfo: { androidId: async () => 'TQ3A' } },
  });
});
afterEach(() => env.restore());

test('any sign-in answer ends in a session or a stated refusal, and never shows the password', async () => {
  const auth = new AuthProvider();
  await checkAsync(body, async (text) => {
    reply = text;
    env.logs.length = 0;
    const signedIn = await auth.login(PHONE, PASSWORD);
    expect(auth.isLoading).toBe(false);
    if (signedIn) {
      expect(auth.isAuthenticated).toBe(true);
      expect(auth.userEmail).toBe(PHONE);
      expect(auth.errorMessage).toBeNull();
      expect(await env.secrets.getItem('auth_token')).not.toBeNull();
      // Back to no session for the next case.
      await auth.logout();
    } else {
      expect(auth.isAuthenticated).toBe(false);
      expect(typeof auth.errorMessage).toBe('string');
      expect(auth.errorMessage).not.toBe('');
    }
    for (const line of env.logs) expect(line).not.toContain(PASSWORD);
  });
});
