/*
 * Checks sign-in from the form of its answers to the limits that slow down guessing, mostly by
 * real requests to test servers. Where limits matter, the test acts as a proxy on loopback and
 * names the client in X-Forwarded-For, so one machine can play many clients. Time and holds are
 * injected, so windows pass and delays are recorded without real waiting. Tests in one group may
 * share a server, and failures left by one would count in the next unless the clock is moved on.
 * Two tests call the client address functions directly, without a server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_USERS } from '../src/demo-data.ts';
import { addressKey, clientAddress, MAX_ADDRESS_KEY_LENGTH, TrustedProxies } from '../src/client-address.ts';
import {
  checkShape,
  getJson,
  JSON_CONTENT_TYPE,
  type JsonAnswer,
  manualClock,
  postJson,
  signIn,
  startTestServer,
  tempDir,
} from './helpers.ts';

const [amina, ben] = DEMO_USERS;
/**
 * One text serves for a wrong password and for an unknown number, so the answer does not tell
 * which numbers have accounts.
 */
const INVALID = 'Invalid phone number or password';
const TOO_MANY = 'Too many attempts. Please try again later.';

describe('sign-in answers', () => {
  let base: string;
  let dbPath: string;
  // Filled by all the tests of this group; the last one searches it for secrets.
  const logLines: string[] = [];

  before(async () => {
    const server = await startTestServer({ log: (line) => logLines.push(line) });
    base = server.url;
    dbPath = server.dbPath;
  });

  test('a match gives success, a token and the user in the client\'s form', async () => {
    const a = await signIn(base, amina.phone, amina.password);
    assert.equal(a.status, 200);
    assert.equal(a.contentType, JSON_CONTENT_TYPE);
    assert.equal(a.body.success, true);
    // Comparing the key list fixes both the set of fields and their order, so an extra field in
    // the answer fails here.
    assert.deepEqual(Object.keys(a.body.data), ['token', 'user']);
    assert.equal(typeof a.body.data.token, 'string');
    checkShape(a.body.data.user, { id: 'int', name: 'text', phone: 'text', avatar: 'url' }, 'data.user');
    assert.equal(a.body.data.user.name, amina.name);
    assert.match(a.body.data.token, /^[A-Za-z0-9_-]{43,}$/, 'at least 32 random bytes, base64url');

    const again = await signIn(base, amina.phone, amina.password);
    assert.notEqual(again.body.data.token, a.body.data.token, 'every sign-in opens a new session');

    const noAvatar = await signIn(base, ben.phone, ben.password);
    // An empty text and not null, as the client's form has a text in this place.
    assert.equal(noAvatar.body.data.user.avatar, '', 'an account without a picture gets an empty avatar');
  });

  test('the phone number may be typed with spaces, dashes or brackets', async () => {
    for (const typed of ['555-010-0001', '(555) 010 0001', ' 555 0100 001 ']) {
      const a = await signIn(base, typed, amina.password);
      assert.equal(a.body.success, true, typed);
      // The answer carries the number as stored, not as typed.
      assert.equal(a.body.data.user.phone, amina.phone, typed);
    }
  });

  test('refusals say so with the same message, status 200', async () => {
    // Four of these five attempts name one account on the shared server, and a later test signs in
    // to it, so further cases here can bring the sign-in limits into play.
    const cases = [
      { why: 'wrong password', phone: ben.phone, password: 'wrong-password' },
      { why: 'password of another account', phone: ben.phone, password: amina.password },
      { why: 'password in other letter case', phone: ben.phone, password: ben.password.toUpperCase() },
      { why: 'unknown number', phone: '5559999999', password: amina.password },
      { why: 'empty password', phone: ben.phone, password: '' },
    ];
    for (const c of cases) {
      const a = await signIn(base, c.phone, c.password);
      assert.equal(a.status, 200, c.why);
      assert.deepEqual(a.body, { success: false, message: INVALID }, c.why);
    }
  });

  test('a body that is not a JSON object with three texts is refused with 400', async () => {
    // The bodies are ready-made text, so that ones that are not JSON can be sent too. Where fields
    // are missing or of a wrong type, the others are mostly valid, so the 400 is owed to that one
    // field. The number 5550100001 is not converted to text, and a null password is not taken for
    // an empty one.
    const cases: [string, string][] = [
      ['not JSON', 'phone=5550100001&password=learn2024'],
      ['empty body', ''],
      ['JSON array', '["5550100001", "learn2024", "x"]'],
      ['JSON null', 'null'],
      ['JSON text', '"5550100001"'],
      ['phone missing', JSON.stringify({ password: 'learn2024', device_id: 'x' })],
      ['password missing', JSON.stringify({ phone: amina.phone, device_id: 'x' })],
      ['device_id missing', JSON.stringify({ phone: amina.phone, password: amina.password })],
      ['phone as a number', JSON.stringify({ phone: 5550100001, password: amina.password, device_id: 'x' })],
      ['password null', JSON.stringify({ phone: amina.phone, password: null, device_id: 'x' })],
      ['phone far too long', JSON.stringify({ phone: '5'.repeat(500), password: 'x', device_id: 'x' })],
    ];
    for (const [why, body] of cases) {
      const a = await postJson(`${base}/api/userloginapi.php`, body);
      assert.equal(a.status, 400, why);
      assert.equal(a.contentType, JSON_CONTENT_TYPE, why);
      assert.equal(a.body.success, false, why);
      assert.equal(typeof a.body.message, 'string', why);
    }
  });

  test('an oversized body is refused without being read whole', async () => {
    // The body also lacks two required fields, which would give 400. The 413 shows that its size
    // is judged before its content.
    const a = await postJson(`${base}/api/userloginapi.php`, JSON.stringify({ phone: 'x'.repeat(100_000) }));
    assert.equal(a.status, 413);
    assert.equal(a.body.success, false);
  });

  test('sign-in needs POST', async () => {
    // The query holds the right credentials, so the 405 shows that they are not read from an
    // address, where logs and browser histories would keep them.
    const a = await getJson(`${base}/api/userloginapi.php?phone=${amina.phone}&password=${amina.password}`);
    assert.equal(a.status, 405);
  });

  test('the database keeps only a salted scrypt hash of the password and a SHA-256 hash of the token', async () => {
    const a = await signIn(base, ben.phone, ben.password);
    const token: string = a.body.data.token;
    // A second, read-only connection to the file while the server goes on using it.
    const db = new Database(dbPath, { readonly: true });
    try {
      const users = db.prepare('SELECT phone, password_hash FROM users ORDER BY id').all() as {
        phone: string;
        password_hash: string;
      }[];
      // Ordered by id, the rows are expected to line up with DEMO_USERS, so each hash is compared
      // with the password of its own account.
      for (const [i, u] of users.entries()) {
        assert.match(u.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
        assert.ok(!u.password_hash.includes(DEMO_USERS[i]!.password), 'no plain password');
      }
      // Split at the dollar signs, index 0 is the scheme, 1 to 3 are the numbers, 4 is the salt
      // and 5 the hash. Different salts keep equal passwords from having equal hashes.
      assert.notEqual(users[0]!.password_hash.split('$')[4], users[1]!.password_hash.split('$')[4], 'salts differ');

      const sha = createHash('sha256').update(token).digest('hex');
      // Whole rows are dumped, so the token would be found in whatever column it had been stored.
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      assert.ok(dump.includes(sha), 'the session is found by the token hash');
      assert.ok(!dump.includes(token), 'the token itself is not stored');
    } finally {
      db.close();
    }
  });

  test('the request log holds neither passwords nor tokens', async () => {
    // This request carries a password in its body and the next one a token in its header, the two
    // places a log might copy from.
    const a = await signIn(base, amina.phone, amina.password);
    await getJson(`${base}/api/user_courses.php?user_id=${a.body.data.user.id}`, {
      headers: { Authorization: `Bearer ${a.body.data.token}` },
    });
    const log = logLines.join('\n');
    // Makes sure the log was collected at all; the checks for absent secrets would pass on an
    // empty one.
    assert.match(log, /POST \/api\/userloginapi\.php 200/);
    assert.ok(!log.includes(a.body.data.token), 'token not logged');
    for (const u of DEMO_USERS) assert.ok(!log.includes(u.password), 'password not logged');
  });
});

/** A sign-in as seen from `address`: the test itself is the trusted proxy on loopback that forwards it. */
function signInVia(base: string, address: string, phone: string, password: string): Promise<JsonAnswer> {
  return postJson(
    `${base}/api/userloginapi.php`,
    { phone, password, device_id: 'test-device' },
    { 'X-Forwarded-For': address },
  );
}

describe('sign-in limits per number and address', () => {
  let base: string;
  const clock = manualClock();
  /** The holds asked for, in milliseconds; the test's timer passes at once. */
  const holds: number[] = [];

  before(async () => {
    base = (
      await startTestServer({
        now: clock.now,
        // Stands in for the server's timer: it notes the length and resolves at once, so a hold of
        // ten seconds costs the test nothing.
        wait: (ms) => {
          holds.push(ms);
          return Promise.resolve();
        },
        trustedProxies: ['127.0.0.1'],
        signInLimits: { maxFailures: 5, windowMs: 60_000 },
      })
    ).url;
  });

  // Twice the window of 60 seconds, so every earlier failure has lapsed. The array is emptied in
  // place because the server's wait function pushes to this same one. Each test of the group ends
  // with this call; one that stops at a failed assertion leaves its failures to the next.
  const nextWindow = () => {
    clock.advance(120_000);
    holds.length = 0;
  };

  test('after 5 failures in a minute from one address, that address is refused even the right password until the window passes', async () => {
    // The guesses fall at 0, 1, 2, 3 and 4 seconds, and the clock stands at 5 afterwards.
    for (let i = 0; i < 5; i++) {
      assert.equal((await signInVia(base, '192.0.2.1', amina.phone, `guess-${i}`)).body.message, INVALID, `guess ${i}`);
      clock.advance(1_000);
    }
    // The right password is refused too; otherwise a guesser could go on and would learn of the
    // hit.
    const blocked = await signInVia(base, '192.0.2.1', amina.phone, amina.password);
    assert.deepEqual(blocked.body, { success: false, message: TOO_MANY });
    // The client still gets status 200 with a message, as for other refusals; the delay is given
    // in the Retry-After header.
    assert.equal(blocked.status, 200);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0, 'Retry-After given');

    // Another way of writing the same number is the same number.
    assert.equal((await signInVia(base, '192.0.2.1', '555-010-0001', amina.password)).body.message, TOO_MANY);
    // Another number from the same address is not affected.
    assert.equal((await signInVia(base, '192.0.2.1', ben.phone, ben.password)).body.success, true);

    // 60 s after the first failure it leaves the window: one more attempt is allowed.
    clock.advance(60_000 - 5_000);
    // The clock is now at 60 seconds. The guesses of seconds 1 to 4 still count, which makes four
    // of the five allowed. The refused attempts in between did not count, or this one would be
    // refused as well.
    assert.equal((await signInVia(base, '192.0.2.1', amina.phone, amina.password)).body.success, true);
    nextWindow();
  });

  test('a guesser locks out only itself: the owners of the numbers it tried sign in from their own addresses', async () => {
    const numbers = [amina.phone, ben.phone, '5550200000'];
    for (const phone of numbers) {
      // Five failures for each number reach the limit for this address and that number together;
      // the sixth attempt is turned away.
      for (let i = 0; i < 5; i++) await signInVia(base, '198.51.100.66', phone, `guess-${i}`);
      assert.equal((await signInVia(base, '198.51.100.66', phone, 'again')).body.message, TOO_MANY, phone);
    }
    assert.deepEqual(holds, [], 'five failures of a number are held back no more than any');
    assert.equal((await signInVia(base, '203.0.113.5', amina.phone, amina.password)).body.success, true);
    assert.equal((await signInVia(base, '203.0.113.6', ben.phone, ben.password)).body.success, true);
    // Each owner arrives when the number has five failures behind it, which gives the first hold.
    // Had the guesser's refused sixth attempt been counted, the hold would be 2,000.
    assert.deepEqual(holds, [1_000, 1_000], 'past five failures of the number, a hold of a second');
    nextWindow();
  });

  test('guesses spread over many addresses meet a hold that doubles with each failure of the number, and the right password still passes', async () => {
    for (let i = 0; i < 9; i++) {
      // Nine addresses with one failure each, so the limit of five per address and number is never
      // reached and the number's own count is what acts.
      assert.equal((await signInVia(base, `198.51.100.${i + 1}`, amina.phone, 'guess')).body.message, INVALID, `guess ${i}`);
    }
    // The first five guesses are not held. The sixth to ninth have 5, 6, 7 and 8 failures before
    // them, and the hold doubles from one second with each.
    assert.deepEqual(holds, [1_000, 2_000, 4_000, 8_000], 'from the sixth failure on, up to ten seconds');
    holds.length = 0;
    assert.equal((await signInVia(base, '203.0.113.5', amina.phone, amina.password)).body.success, true);
    // Nine failures would double the hold to 16 seconds; the cap makes it ten. The owner is
    // delayed but not refused, so guessing at a number cannot shut its owner out.
    assert.deepEqual(holds, [10_000], 'the owner waits the longest hold and signs in');
    // The owner's sign-in does not wipe the guessers' failures: the next guess is held as long.
    await signInVia(base, '198.51.100.99', amina.phone, 'guess');
    // Had the sign-in cleared the number's count, this guess would have met no hold.
    assert.deepEqual(holds, [10_000, 10_000]);
    nextWindow();
  });

  test('a successful sign-in forgets the earlier failures from its address', async () => {
    // Four failures stay one below the limit. If the success did not clear them, the second guess
    // of the next loop would already be refused.
    for (let i = 0; i < 4; i++) await signInVia(base, '192.0.2.2', ben.phone, `nope-${i}`);
    assert.equal((await signInVia(base, '192.0.2.2', ben.phone, ben.password)).body.success, true);
    for (let i = 0; i < 4; i++) {
      assert.equal((await signInVia(base, '192.0.2.2', ben.phone, `nope-again-${i}`)).body.message, INVALID);
    }
    nextWindow();
  });

  test('parallel guesses are counted as they arrive', async () => {
    // The twelve are sent without waiting for one another. If a failure were counted only after
    // its slow password check, many could pass while the count was still low; exactly five may be
    // checked and seven must be refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInVia(base, '192.0.2.3', amina.phone, `parallel-${i}`)),
    );
    const messages = answers.map((a) => a.body.message);
    assert.equal(messages.filter((m) => m === INVALID).length, 5);
    assert.equal(messages.filter((m) => m === TOO_MANY).length, 7);
    nextWindow();
  });

  test('unknown numbers are slowed the same way', async () => {
    // If only numbers with an account were limited, the limit itself would show which numbers have
    // one.
    for (let i = 0; i < 5; i++) await signInVia(base, '192.0.2.4', '5550000000', `x${i}`);
    assert.equal((await signInVia(base, '192.0.2.4', '5550000000', 'x')).body.message, TOO_MANY);
    nextWindow();
  });
});

describe('sessions outlive a restart', () => {
  test('a token issued before a restart still opens the user course list; the data is not seeded twice', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    // A new directory has no data, so the first start fills it; the second start must find it
    // filled.
    assert.equal(first.seeded, true);
    const a = await signIn(first.url, amina.phone, amina.password);
    // The first server has to let go of the database before another is started on the same
    // directory.
    await first.close();

    const second = await startTestServer({ dataDir });
    assert.equal(second.seeded, false);
    // Both starts must use one file; otherwise the token would be looked up in another database.
    assert.equal(path.resolve(second.dbPath), path.resolve(first.dbPath));
    const list = await getJson(`${second.url}/api/user_courses.php?user_id=${a.body.data.user.id}`, {
      headers: { Authorization: `Bearer ${a.body.data.token}` },
    });
    assert.equal(list.status, 200);
    const courses = await getJson(`${second.url}/api/courses.php`);
    const ids = courses.body.data.map((c: { id: number }) => c.id);
    assert.equal(new Set(ids).size, ids.length);
  });
});

describe('sign-in abuse', () => {
  test('client addresses are counted by IPv4 address, and IPv6 addresses by their /64 network', () => {
    // An IPv4 address written in IPv6 form counts as the IPv4 one. For IPv6 the first four groups
    // are kept without leading zeros, so 2001:0db8:0000:0002:abcd::1 gives 2001:db8:0:2::/64, and
    // 2001:db8::1 is expanded first, to 2001:db8:0:0::/64. The zone after a percent sign is
    // dropped, however long it is.
    const cases: [address: string | undefined, key: string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0000:0002:abcd::1', '2001:db8:0:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [`fe80::1%${'x'.repeat(10_000)}`, 'fe80:0:0:0::/64'],
      [undefined, 'unknown'],
      // Text that is no address (passed on by a proxy) shares one key, however it varies.
      ['x'.repeat(10_000), 'not-an-address'],
      ['<script>', 'not-an-address'],
    ];
    for (const [address, key] of cases) {
      assert.equal(addressKey(address), key, String(address).slice(0, 40));
      // The text can come from a header that a client writes, so a key must not grow with it.
      assert.ok(addressKey(address).length <= MAX_ADDRESS_KEY_LENGTH, 'a bounded key');
    }
    // One host can usually pick any address within its /64, so counting single addresses would
    // give it a fresh count for each.
    assert.equal(addressKey('2001:db8:1:2::a'), addressKey('2001:db8:1:2:ffff::b'), 'one /64, one key');
  });

  test('only application/json bodies are taken: other content types, which need no CORS preflight, get 415', async () => {
    const base = (await startTestServer()).url;
    // The credentials are right, so a refusal can only be due to the content type.
    const body = JSON.stringify({ phone: amina.phone, password: amina.password, device_id: 'x' });
    // For a text body without a type, fetch sets text/plain by itself; bytes from TextEncoder are
    // sent with no type at all. The look-alike case makes sure that the type is compared whole and
    // not by its beginning.
    const refused: [string, RequestInit][] = [
      ['text/plain', { headers: { 'Content-Type': 'text/plain' }, body }],
      ['text/plain with a charset', { headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body }],
      ['no content type', { body: new TextEncoder().encode(body) }],
      ['a form', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }],
      ['multipart', { headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body }],
      ['a look-alike type', { headers: { 'Content-Type': 'application/jsonx' }, body }],
    ];
    for (const [why, init] of refused) {
      const a = await getJson(`${base}/api/userloginapi.php`, { method: 'POST', ...init });
      assert.equal(a.status, 415, why);
      assert.equal(a.body.success, false, why);
    }
    // Parameters after the semicolon and letter case do not matter in a media type.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      const a = await getJson(`${base}/api/userloginapi.php`, { method: 'POST', headers: { 'Content-Type': type }, body });
      assert.equal(a.body.success, true, type);
    }
  });

  test('failures are also counted per client address, across phone numbers', async () => {
    // Only the limit per address is set here; the other limits stay at the server's defaults.
    const base = (
      await startTestServer({ signInLimits: { maxFailuresPerAddress: 3 }, trustedProxies: ['127.0.0.1'] })
    ).url;
    for (let i = 0; i < 3; i++) {
      // Three numbers, 5550001000 to 5550001002, with one failure each: no single number gathers
      // more than one, only the address reaches three.
      assert.equal((await signInVia(base, '192.0.2.9', `555000100${i}`, 'guess')).body.message, INVALID, `guess ${i}`);
    }
    // A fourth number from the same address, even with the right password.
    const blocked = await signInVia(base, '192.0.2.9', ben.phone, ben.password);
    assert.deepEqual(blocked.body, { success: false, message: TOO_MANY });
    assert.ok(Number(blocked.headers.get('retry-after')) > 0, 'Retry-After given');
    // The same number and password pass from the next address, so the refusal above was about the
    // address and not the account.
    assert.equal((await signInVia(base, '192.0.2.10', ben.phone, ben.password)).body.success, true, 'another address');
  });

  test('X-Forwarded-For counts only from a trusted proxy, read from the right past the trusted proxies', async () => {
    const guess = (base: string, forwardedFor: string) => signInVia(base, forwardedFor, '5550001999', 'guess');
    // All guesses below use one number, so its own limit is set far out of reach and only the
    // count per address can refuse.
    const limits = { maxFailuresPerAddress: 2, maxFailures: 1000 };
    const proxied = (await startTestServer({ signInLimits: limits, trustedProxies: ['127.0.0.1', '10.0.0.0/8'] })).url;
    // A proxy appends the address it was reached from; what the client sent stays to its left.
    for (const claimed of ['', '198.51.100.1, ', '198.51.100.2, ']) {
      const forwarded = `${claimed}192.0.2.10${claimed === '' ? '' : ', 10.1.2.3'}`;
      const answer = await guess(proxied, forwarded);
      // The third guess meets the limit of two although its leftmost entry is new: what the client
      // claims earns no fresh count.
      assert.equal(answer.body.message, claimed === '198.51.100.2, ' ? TOO_MANY : INVALID, forwarded);
    }
    assert.equal((await guess(proxied, '192.0.2.11')).body.message, INVALID, 'another client behind the proxy');

    // Reached from an address that is not a trusted proxy, rotating values change nothing.
    for (const server of [await startTestServer({ signInLimits: limits }), await startTestServer({ signInLimits: limits, trustedProxies: ['10.0.0.0/8'] })]) {
      for (const forged of ['192.0.2.20', '192.0.2.21']) {
        assert.equal((await guess(server.url, forged)).body.message, INVALID, forged);
      }
      // Three different values were sent, yet the third is refused, since all were counted for
      // loopback.
      assert.equal((await guess(server.url, '192.0.2.22')).body.message, TOO_MANY, 'the connection\'s own address is counted');
    }
  });

  test('the client address behind a chain of proxies', () => {
    const proxies = new TrustedProxies(['127.0.0.1', '10.0.0.0/8', '2001:db8::/32']);
    const cases: [socket: string, header: string | undefined, expected: string | undefined][] = [
      ['203.0.113.9', '198.51.100.1', '203.0.113.9'],
      ['10.0.0.1', undefined, '10.0.0.1'],
      ['10.0.0.1', ' , ', '10.0.0.1'],
      ['10.0.0.1', '203.0.113.5', '203.0.113.5'],
      ['::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
      ['10.0.0.1', '198.51.100.1, 203.0.113.5', '203.0.113.5'],
      ['10.0.0.1', '198.51.100.1, 203.0.113.5, 10.0.0.2, 127.0.0.1', '203.0.113.5'],
      ['2001:db8::7', '2001:db9::1, 2001:db8::8', '2001:db9::1'],
      // Proxies all the way: the furthest of them.
      ['10.0.0.1', '10.0.0.3, 10.0.0.2', '10.0.0.3'],
      // Ports, as some proxies write them.
      ['10.0.0.1', '203.0.113.5:51234', '203.0.113.5'],
      ['10.0.0.1', '[2001:db9::1]:443', '2001:db9::1'],
      ['10.0.0.1', 'not an address', 'not an address'],
    ];
    for (const [socket, header, expected] of cases) {
      assert.equal(clientAddress(socket, header, proxies), expected, `${socket} / ${header}`);
    }
    // A prefix may have at most 32 bits for IPv4 and 128 for IPv6, and names are not resolved. The
    // constructor throws, so a mistyped setting shows up at once and is not silently left out.
    for (const bad of ['1', '10.0.0.0/33', '2001:db8::/129', 'localhost', '10.0.0.0/8/8', '10.0.0.0/x']) {
      assert.throws(() => new TrustedProxies([bad]), Error, bad);
    }
  });

  test('a full table drops keys under their limit first, and never refuses a client with no failures', async () => {
    const clock = manualClock();
    // A table of 20 keys is small enough to fill. Two failures lock a number for an address, and
    // the limit per address is set out of reach, because one guesser makes all the failures.
    const limits = { maxFailures: 2, windowMs: 60_000, maxTracked: 20, maxFailuresPerAddress: 1_000_000, maxConcurrentChecks: 4 };
    const base = (
      await startTestServer({ now: clock.now, signInLimits: limits, trustedProxies: ['127.0.0.1'], wait: () => Promise.resolve() })
    ).url;
    const guesser = '198.51.100.7';
    // Two failures make the first lock, which the flood must not push out.
    for (let i = 0; i < 2; i++) await signInVia(base, guesser, amina.phone, `guess-${i}`);
    assert.equal((await signInVia(base, guesser, amina.phone, amina.password)).body.message, TOO_MANY, 'locked');

    // Keys under their limit make room for new ones; the lock stays.
    for (let round = 0; round < 4; round++) {
      // 25 new numbers a round are more than the table holds, and with one failure each they stay
      // under the limit of two. The round is part of the number, as in 55590200007 for round 2 and
      // index 7, so no number comes back in a later round.
      const flood = Array.from({ length: 25 }, (_, i) => signInVia(base, guesser, `55590${round}${String(i).padStart(5, '0')}`, 'x'));
      const answers = await Promise.all(flood);
      // Only the lack of success is checked, not the message: 25 attempts arrive at once, while
      // maxConcurrentChecks is 4.
      assert.ok(answers.every((a) => a.body.success === false), 'no flood attempt signs in');
      // The probe uses the right password, so if the lock had been dropped it would sign in and
      // the message would differ.
      assert.equal(
        (await signInVia(base, guesser, amina.phone, amina.password)).body.message,
        TOO_MANY,
        `still locked after round ${round}`,
      );
    }

    // A table of locks only: a client with no failures is still taken, and checked.
    const lockers = Array.from({ length: 19 }, (_, i) => `5557${String(i).padStart(6, '0')}`);
    // Nineteen locks and the first one make 20, the size of the table, so no key under its limit
    // is left to drop. They are made one after another, which fixes their order of activity.
    for (const phone of lockers) for (let i = 0; i < 2; i++) await signInVia(base, guesser, phone, `guess-${i}`);
    assert.equal((await signInVia(base, '203.0.113.20', ben.phone, ben.password)).body.success, true, 'no failures: signed in');
    // The invalid message proves that the password was checked; a table that refused newcomers
    // when full would answer with the other one.
    assert.equal((await signInVia(base, '203.0.113.21', '5556000000', 'x')).body.message, INVALID, 'checked, not refused');
    // Room came from the least recently active lock; the newest locks hold.
    const newest = lockers[lockers.length - 1] as string;
    // The last number in the list was locked most recently, so it is the furthest from being
    // dropped.
    assert.equal((await signInVia(base, guesser, newest, 'guess')).body.message, TOO_MANY, 'the newest lock holds');
  });
});
