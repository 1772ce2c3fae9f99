/*
 * Feeds generated server answers to `AuthProvider.login` through a fake HTTP client and checks the
 * session that results. The first property takes arbitrary and often broken bodies, and asks only
 * that login ends in a complete session or a non-empty error. The second builds well-formed bodies
 * together with the exact values the provider must show for them. The fake `post` reads the shared
 * `reply` when it is called, so a case has to set `reply` before it calls `login`. One provider
 * serves a whole property, so each successful sign-in is followed by a logout.
 */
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
    // The slice takes off the outer braces so that the members can be spliced into this object:
    // `{"message":"hi"}` becomes `"message":"hi"`. An empty object leaves nothing, and `"m":0`
    // then fills the gap so that two commas do not meet.
    return `{"success":${success},${encodeJson(message).slice(1, -1) || '"m":0'},"data":${dataText}}`;
  });
/**
 * The cut runs from 0 to the full length, so this yields the empty body, the untouched answer and
 * everything between.
 */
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
    // Emptied in place, so the password check below looks at the lines of this case alone.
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

/** A member that is a text or left out: its JSON member text ('' when left out) and value. */
const textMember = (key: string) =>
  fc.option(fc.string({ unit: 'binary', maxLength: 12 }), { nil: undefined }).map((value) => ({
    member: value === undefined ? [] : [`${JSON.stringify(key)}:${JSON.stringify(value)}`],
    value,
  }));

/** Well-formed acceptances: every member of "data" and "user", and "data" itself, may be missing. */
const acceptance = fc
  .record({
    token: textMember('token'),
    name: textMember('name'),
    phone: textMember('phone'),
    avatar: textMember('avatar'),
    id: fc.option(
      fc.tuple(fc.nat(), fc.boolean()).map(([id, asText]) => ({
        member: [`"id":${asText ? `"${id}"` : id}`],
        value: String(id),
      })),
      { nil: undefined },
    ),
    withUser: fc.boolean(),
    withData: fc.boolean(),
  })
  .map(({ token, name, phone, avatar, id, withUser, withData }) => {
    // A left-out `id` is undefined as a whole, while a left-out text member still has an empty
    // `member` list; hence `?.` on `id` only.
    const user = `"user":{${[...(id?.member ?? []), ...name.member, ...phone.member, ...avatar.member].join(',')}}`;
    const data = `"data":{${[...token.member, ...(withUser ? [user] : [])].join(',')}}`;
    // "user" is written inside "data", so without "data" its values never reach the provider and
    // the fallbacks are expected.
    const inUser = withData && withUser;
    return {
      text: `{"success":true${withData ? `,${data}` : ''}}`,
      token: (withData ? token.value : undefined) ?? 'authenticated',
      name: (inUser ? name.value : undefined) ?? 'User',
      phone: (inUser ? phone.value : undefined) ?? PHONE,
      avatar: (inUser ? avatar.value : undefined) ?? '',
      id: (inUser ? id?.value : undefined) ?? null,
    };
  });

/** Well-formed refusals: "success" anything but the literal true, with a message or none. */
const refusal = fc
  .tuple(fc.constantFrom('false', '1', '"true"', 'null'), textMember('message'))
  .map(([success, message]) => ({
    text: `{"success":${success}${message.member.map((m) => `,${m}`).join('')}}`,
    shown:
      message.value === undefined || message.value.trim() === '' ? 'Login failed' : message.value,
  }));

test('a well-formed acceptance signs in with what it holds, and a well-formed refusal shows its message', async () => {
  const auth = new AuthProvider();
  await checkAsync(fc.oneof(acceptance, refusal), async (answer) => {
    reply = answer.text;
    const signedIn = await auth.login(PHONE, PASSWORD);
    // Only refusals have `shown`. They leave no session, so the early return needs no logout.
    if ('shown' in answer) {
      expect(signedIn).toBe(false);
      expect(auth.errorMessage).toBe(answer.shown);
      return;
    }
    expect(signedIn).toBe(true);
    expect(await env.secrets.getItem('auth_token')).toBe(answer.token);
    expect({
      name: auth.userName,
      phone: auth.userPhone,
      avatar: auth.userAvatar,
      id: auth.userId,
    }).toEqual({ name: answer.name, phone: answer.phone, avatar: answer.avatar, id: answer.id });
    await auth.logout();
  });
});
