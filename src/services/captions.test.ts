/*
 * Runs caption loading and the remembered caption language against a loopback server and a test
 * platform that holds the preferences, the secrets and the log. One server lasts the whole run,
 * while the platform is installed anew before each test and restored after it, so stored choices
 * and log lines do not carry over. The loads here pass no lesson id, so they take the path that
 * fetches the file and not the one that reads kept copies.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../platform/testing/loopbackServer';
import {
  CAPTION_LANGUAGE_KEY,
  LARGEST_CAPTION_FILE,
  loadCaptions,
  rememberCaptionLanguage,
  rememberedCaptionLanguage,
} from './captions';

/**
 * The é takes two bytes in UTF-8, so a wrong decoding would show in the cue's text; the `<i>` tags
 * must be gone from it.
 */
const VTT = 'WEBVTT\n\n00:00.000 --> 00:02.000\nCafé <i>ouvert</i>\n';

let server: LoopbackServer;
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  env = installTestPlatform();
  // With no token stored, the check that no authorization header was sent would pass without
  // proving anything.
  await env.secrets.setItem('auth_token', 'tok');
  // The server outlives each test, and the first test reads its request by position, so earlier
  // ones are dropped here.
  server.requests.length = 0;
});
afterEach(() => env.restore());

const track = (path: string) => ({ language: 'fr', label: 'French', url: `${server.url}${path}` });

describe('loading a caption file', () => {
  test('reads the cues as UTF-8 whatever the type says, and never sends the session token', async () => {
    server.route('/captions/a.fr.vtt', {
      contentType: 'text/vtt',
      body: new TextEncoder().encode(VTT),
    });
    expect(await loadCaptions(track('/captions/a.fr.vtt?expires=1&signature=x'))).toEqual({
      kind: 'loaded',
      cues: [{ start: 0, end: 2, text: 'Café ouvert' }],
    });
    const [request] = server.requests;
    expect(request?.query.get('signature')).toBe('x');
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Each row fails at a different step: the status check, the transfer, the WebVTT parser, the
  // decoder (0xff never occurs in UTF-8) or the size limit, which the last body passes by the 8
  // characters of its header.
  test.each<[string, Reply]>([
    ['a refusal', { status: 403, contentType: 'application/json', body: '{"success":false}' }],
    ['a missing file', { status: 404, body: 'not found' }],
    ['a dropped connection', { hangUp: true }],
    ['a body cut short', { body: VTT, cutAfter: 10 }],
    ['an HTML page', { contentType: 'text/html', body: '<!doctype html><p>Sign in</p>' }],
    ['bytes that are not UTF-8', { body: Buffer.concat([Buffer.from(VTT), Buffer.from([0xff])]) }],
    ['a file too large', { body: `WEBVTT\n\n${' '.repeat(LARGEST_CAPTION_FILE)}` }],
  ])('%s gives a failure with its reason, logged', async (_name, reply) => {
    server.route('/bad.vtt', reply);
    const result = await loadCaptions(track('/bad.vtt'));
    expect(result.kind).toBe('failed');
    expect(env.logs.filter((line) => line.startsWith('Error loading captions: '))).toHaveLength(1);
  });

  test('an address nothing listens on gives a failure too', async () => {
    // Started and closed at once, to get an address whose port has just been given up.
    const closed = await startLoopbackServer();
    await closed.close();
    const result = await loadCaptions({
      language: 'en',
      label: 'English',
      url: `${closed.url}/a.vtt`,
    });
    expect(result.kind).toBe('failed');
  });
});

describe('the remembered caption language', () => {
  test('off until chosen; a choice and "off" are kept in the preference store', async () => {
    expect(await rememberedCaptionLanguage()).toBeNull();
    await rememberCaptionLanguage('pt-BR');
    expect(env.preferences.values.get(CAPTION_LANGUAGE_KEY)).toBe('pt-BR');
    expect(await rememberedCaptionLanguage()).toBe('pt-BR');
    await rememberCaptionLanguage(null);
    // Off is stored as a word, yet reads back as null, just like a choice never made.
    expect(env.preferences.values.get(CAPTION_LANGUAGE_KEY)).toBe('off');
    expect(await rememberedCaptionLanguage()).toBeNull();
  });

  test('a choice from an earlier run is read back', async () => {
    // The platform from `beforeEach` is put back first, because `env` is about to be overwritten
    // and `afterEach` restores only the one it then holds.
    env.restore();
    env = installTestPlatform({ preferences: { [CAPTION_LANGUAGE_KEY]: 'en' } });
    expect(await rememberedCaptionLanguage()).toBe('en');
  });

  test('a store that refuses the write loses nothing else and says so in the log', async () => {
    env.preferences.failWith = new Error('disk full');
    await expect(rememberCaptionLanguage('en')).resolves.toBeUndefined();
    expect(env.logs).toContain('Error saving the caption choice: Error: disk full');
    // Null is what a read gives both when nothing was stored and when the read itself fails.
    expect(await rememberedCaptionLanguage()).toBeNull();
  });
});
