/*
 * Checks how settings become options and how the server starts, stops and refuses to start.
 * Settings are checked in-process by handing plain objects to optionsFromEnv, so the real
 * environment plays no part there. The command itself runs as a child process, because its printed
 * text, exit code and reaction to SIGTERM can only be seen from outside. The start-up checks
 * mostly call startServer or startTestServer directly on a data directory prepared beforehand.
 * Tests that need a database take a directory from tempDir, and port 0 lets the system pick a free
 * port.
 */
import assert from 'node:assert/strict';
import { spawn, execFile } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { ConfigError, optionsFromEnv } from '../src/config.ts';
import { DEFAULT_CORS_ORIGINS, startServer } from '../src/main.ts';
import { DEMO_USERS } from '../src/demo-data.ts';
import { getJson, startTestServer, tempDir } from './helpers.ts';

/**
 * Resolving ".." against this module's URL gives the server directory whatever directory the tests
 * are run from.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const CLI = path.join(SERVER_DIR, 'src/cli.ts');

describe('settings from the environment', () => {
  test('defaults: loopback, port 8787, the dev and test origins, demo seed', () => {
    // An empty object stands for an environment with nothing set, so each value below is a
    // default.
    const o = optionsFromEnv({});
    assert.equal(o.port, 8787);
    assert.equal(o.host, '127.0.0.1');
    assert.deepEqual(o.corsOrigins, DEFAULT_CORS_ORIGINS);
    assert.equal(o.publicUrl, undefined);
    assert.equal(o.seed, 'demo');
    // Strict deepEqual also fails on an extra key, so a new sign-in limit has to be added here and
    // in the test below.
    assert.deepEqual(o.signInLimits, {
      maxFailures: 5,
      windowMs: 60_000,
      maxFailuresPerAddress: 50,
      maxDelayMs: 10_000,
      maxConcurrentChecks: 2,
    });
    // Only the last path segment is compared; where the directory lies is left open.
    assert.equal(path.basename(o.dataDir as string), 'data');
    assert.equal(o.protectPaidMedia, true, 'paid lessons are protected unless turned off');
    assert.equal(o.mediaSigningKey, undefined, 'no built-in signing key: a random one is made at start');
    assert.equal(o.mediaUrlTtlMs, 6 * 3600_000);
    assert.equal(o.writeTimeoutMs, 30_000);
    assert.deepEqual(o.largeAnswers, { maxConcurrent: 64 });
    assert.deepEqual(o.trustedProxies, [], 'no proxy trusted: X-Forwarded-For is ignored');
  });

  test('values are read and checked', () => {
    // The values differ from the defaults on purpose, so a setting that is ignored shows up.
    // Settings named in seconds come out in milliseconds: SIGNIN_WINDOW_SECONDS "30" becomes
    // windowMs 30,000.
    const o = optionsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'some/dir',
      PUBLIC_URL: 'https://courses.example.test',
      CORS_ORIGINS: ' https://a.example , https://b.example,, ',
      SEED_COURSES: '10000',
      SIGNIN_MAX_FAILURES: '3',
      SIGNIN_WINDOW_SECONDS: '30',
      SIGNIN_MAX_FAILURES_PER_ADDRESS: '200',
      SIGNIN_MAX_CHECKS: '4',
      SIGNIN_MAX_DELAY_SECONDS: '3',
      PROTECT_PAID_MEDIA: '0',
      MEDIA_SIGNING_KEY: 'k'.repeat(40),
      MEDIA_URL_TTL_SECONDS: '600',
      WRITE_TIMEOUT_SECONDS: '5',
      MAX_LARGE_ANSWERS: '8',
      TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,2001:db8::/32',
    });
    // Spaces around the commas are dropped, and both IPv4 and IPv6 ranges pass through as text.
    assert.deepEqual(o.trustedProxies, ['127.0.0.1', '10.0.0.0/8', '2001:db8::/32']);
    // "0" is an accepted way to say that no proxy is trusted, while "1" is refused in the list of
    // bad settings.
    assert.deepEqual(optionsFromEnv({ TRUST_PROXY: '0' }).trustedProxies, []);
    assert.equal(o.port, 9000);
    assert.equal(o.host, '0.0.0.0');
    // A relative DATA_DIR is resolved against the working directory, so the option is an absolute
    // path.
    assert.equal(o.dataDir, path.resolve('some/dir'));
    assert.equal(o.publicUrl, 'https://courses.example.test');
    // The input splits into four pieces at its commas; two are blank after trimming and are
    // dropped, which leaves two origins.
    assert.deepEqual(o.corsOrigins, ['https://a.example', 'https://b.example']);
    // With SEED_COURSES alone the object holds just that key. Strict deepEqual would reject even a
    // key set to undefined, so shape settings that were not given must be left out.
    assert.deepEqual(o.seed, { courses: 10000 });
    assert.deepEqual(o.signInLimits, {
      maxFailures: 3,
      windowMs: 30_000,
      maxFailuresPerAddress: 200,
      maxDelayMs: 3_000,
      maxConcurrentChecks: 4,
    });
    assert.equal(o.protectPaidMedia, false);
    assert.equal(o.mediaSigningKey, 'k'.repeat(40));
    assert.equal(o.mediaUrlTtlMs, 600_000);
    assert.equal(o.writeTimeoutMs, 5_000);
    assert.deepEqual(o.largeAnswers, { maxConcurrent: 8 });
    // The value doubles as the assertion message, so a failure names the spelling that was
    // misread.
    for (const [value, on] of [['1', true], ['true', true], ['off', false], ['no', false]] as const) {
      assert.equal(optionsFromEnv({ PROTECT_PAID_MEDIA: value }).protectPaidMedia, on, value);
    }
    // A variable set to the empty string differs from an unset one: unset gives the default
    // origins, empty gives none.
    assert.deepEqual(optionsFromEnv({ CORS_ORIGINS: '' }).corsOrigins, [], 'an empty list allows no origin');
    // Zero notices is a valid count, whereas zero categories is refused further down. The flag's
    // "yes" becomes the boolean true.
    assert.deepEqual(
      optionsFromEnv({
        SEED_COURSES: '10000',
        SEED_CATEGORIES: '200',
        SEED_BANNERS: '20',
        SEED_NOTICES: '0',
        SEED_OWN_THUMBNAILS: 'yes',
      }).seed,
      { courses: 10000, categories: 200, banners: 20, notices: 0, ownThumbnails: true },
    );
    assert.deepEqual(
      optionsFromEnv({ SEED_COURSES: '10000', SEED_THUMBNAILS: '50', SEED_DESCRIPTION_CHARS: '100' }).seed,
      { courses: 10000, thumbnails: 50, descriptionChars: 100 },
    );

    // Each entry is wrong in one way: not a number, out of range (port 70000 is above 65535), a
    // URL without http or https, a prefix longer than the address (/40 on a 32-bit IPv4 address),
    // or a catalogue shape setting without SEED_COURSES.
    const bad = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '-1' },
      { PUBLIC_URL: 'courses.example.test' },
      { PUBLIC_URL: 'ftp://courses.example.test' },
      { SIGNIN_MAX_FAILURES: '0' },
      { SEED_COURSES: 'lots' },
      { SEED_COURSES: '10', SEED_CATEGORIES: '0' },
      { SEED_COURSES: '10', SEED_BANNERS: 'many' },
      { SEED_COURSES: '10', SEED_OWN_THUMBNAILS: 'sometimes' },
      { SEED_COURSES: '10', SEED_THUMBNAILS: '0' },
      { SEED_COURSES: '10', SEED_DESCRIPTION_CHARS: 'long' },
      { SEED_DESCRIPTION_CHARS: '100' },
      // The shape of a generated catalogue means nothing for the demo one.
      { SEED_NOTICES: '50' },
      { SEED_OWN_THUMBNAILS: '1' },
      { PROTECT_PAID_MEDIA: 'maybe' },
      { MEDIA_SIGNING_KEY: 'short' },
      { MEDIA_URL_TTL_SECONDS: '0' },
      { WRITE_TIMEOUT_SECONDS: '0' },
      { SIGNIN_MAX_CHECKS: '0' },
      { TRUST_PROXY: 'yes' },
      // A count of proxies says nothing about who may claim to be one.
      { TRUST_PROXY: '1' },
      { TRUST_PROXY: '127.0.0.1,10.0.0.0/40' },
      { SIGNIN_MAX_DELAY_SECONDS: '60' },
    ];
    // Naming ConfigError matters: an accidental TypeError would also throw, but fails this check.
    // The JSON text tells which entry was let through.
    for (const env of bad) assert.throws(() => optionsFromEnv(env), ConfigError, JSON.stringify(env));
  });
});

describe('command line', () => {
  /** Starts the command; resolves once it listens, with its address and what it printed so far. */
  function startCli(env: Record<string, string>) {
    // The working directory matters because Node looks up the bare name "tsx" from it. In the
    // environment later entries win: port 0 replaces any PORT inherited from the shell, and the
    // caller's values replace both.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', LOG_REQUESTS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one string, so a failed assertion can show error output next
    // to normal output.
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => (out += d));
    // Settles once: the first matching output resolves it, or an early exit rejects it, and
    // whichever comes second has no effect.
    const ready = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: string) => {
        out += d;
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)[\s\S]*Demo accounts:.*\n/.exec(out);
        // The accounts follow their heading, so the heading alone is too early to resolve. The
        // second account's password marks a first start and the README hint marks a later one.
        if (m && (out.includes(DEMO_USERS[1].password) || out.includes('README'))) resolve(m[1] as string);
      });
      // Without this a command that fails at start would leave the caller waiting for a line that
      // cannot come.
      child.once('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
    });
    return {
      ready,
      // A function rather than a value, so that callers see text printed after the start as well,
      // such as the closing message.
      output: () => out,
      async stop(): Promise<number | null> {
        // The exit listener is in place before the signal is sent, so a quick exit cannot be
        // missed. The code is null when the signal itself ended the process.
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        const [code] = await exited;
        return code as number | null;
      },
    };
  }

  test('starts on the configured port, prints its address and the demo accounts, and stops on SIGTERM', async () => {
    const dataDir = tempDir();
    const first = startCli({ DATA_DIR: dataDir });
    const address = await first.ready;
    const out = first.output();
    // Phone and password are both looked for, since one without the other would not let anyone
    // sign in.
    for (const u of DEMO_USERS) assert.ok(out.includes(u.phone) && out.includes(u.password), 'credentials printed');
    assert.match(out, /created and seeded/);

    const health = await getJson(`${address}/health`);
    assert.equal(health.body.success, true);

    // Code 0 shows that the command handled SIGTERM and closed by itself; a process killed by the
    // signal reports null here.
    assert.equal(await first.stop(), 0, first.output());
    assert.match(first.output(), /closing/);

    // A database that was already there may have had its demo passwords
    // changed: they are not printed again, the README is named instead.
    const second = startCli({ DATA_DIR: dataDir });
    await second.ready;
    // Taken before the stop, so these assertions judge what was printed by the time the server was
    // ready.
    const again = second.output();
    assert.equal(await second.stop(), 0, again);
    assert.doesNotMatch(again, /created and seeded/);
    for (const u of DEMO_USERS) assert.ok(!again.includes(u.password), 'no password printed on a later start');
    assert.match(again, /README/);
  });

  test('a SIGTERM sent the moment the ready line is written closes the server cleanly', async () => {
    // The fixture is loaded by a second --import, ahead of the command's own code. This test sends
    // no signal itself, as one sent from here would arrive some time after the line was read.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', path.join(SERVER_DIR, 'test/fixtures/term-on-ready.ts'), CLI],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: '0', LOG_REQUESTS: '0', DATA_DIR: tempDir() },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
    // The exit event carries a code or a signal name, and the other one is null. A signal name
    // would mean that no handler was in place yet.
    const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
    assert.equal(signal, null, `not ended by the signal itself: ${out}`);
    assert.equal(code, 0, out);
    // The order in the pattern counts: the ready line has to come before the closing message.
    assert.match(out, /listening on[\s\S]*Received SIGTERM, closing the course server/);
  });

  test('--print-demo prints the demo accounts without starting', async () => {
    // The promise from execFile rejects on a non-zero exit code, so getting past this await also
    // shows that the command ended by itself with code 0.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, '--print-demo'], {
      cwd: SERVER_DIR,
    });
    for (const u of DEMO_USERS) assert.ok(stdout.includes(`phone ${u.phone}  password ${u.password}`), u.name);
  });

  test('a bad setting stops the start with a message', async () => {
    // The outcome is turned round: success becomes null and the failure becomes the value, because
    // its exit code and error text are what the test looks at.
    const result = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: 'eighty' },
    }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    );
    assert.ok(result, 'the command fails');
    // Exit code 2 marks a bad setting, as opposed to code 1 for a damaged database below.
    assert.equal(result.code, 2);
    assert.match(result.stderr, /PORT must be a whole number/);
  });
});

describe('start-up checks', () => {
  /** The file of a database that a server made and closed, and its bytes. */
  async function madeDatabase() {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    // The server is closed before the file is read, so the bytes are not taken in the middle of a
    // write.
    await first.close();
    return { dataDir, file: first.dbPath, bytes: fs.readFileSync(first.dbPath) };
  }

  test('an empty or damaged database file stops the start and is left as it is: never seeded again', async () => {
    const { file, bytes } = await madeDatabase();
    // Opened read-only, as only two facts about the layout are wanted from it.
    const db = new Database(file, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // The lesson table's first page: nothing at start reads it, only a course's lesson list would.
    const lessonsRoot = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'lessons'").pluck().get() as number;
    db.close();
    // Buffer.from copies the bytes, so each kind of damage starts from the sound file and the
    // originals stay intact for the cut-off cases.
    const badPage = Buffer.from(bytes);
    // SQLite numbers its pages from 1, hence the minus one. With 4096-byte pages and root page 5,
    // bytes 16384 up to but not including 20480 are overwritten.
    badPage.fill(0xa5, (lessonsRoot - 1) * pageSize, lessonsRoot * pageSize);
    const badHeader = Buffer.from(bytes);
    // The text is exactly 16 bytes long and so replaces the whole identifying string at the start
    // of an SQLite file.
    badHeader.write('not a database!!', 0, 'latin1');
    const badPageSize = Buffer.from(bytes);
    // SQLite keeps the page size as a big-endian 16-bit number at offset 16, and it has to be a
    // power of two, which 1000 is not.
    badPageSize.writeUInt16BE(1000, 16);
    const cases: [kind: string, content: Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['cut to half', bytes.subarray(0, bytes.length / 2)],
      ['its last page cut off', bytes.subarray(0, bytes.length - pageSize)],
      ['its last 100 bytes cut off', bytes.subarray(0, bytes.length - 100)],
      ['shorter than a header', bytes.subarray(0, 50)],
      ['a bad header', badHeader],
      ['a bad page size in the header', badPageSize],
      ['a damaged page', badPage],
    ];
    for (const [kind, content] of cases) {
      const dataDir = tempDir();
      const damaged = path.join(dataDir, 'tovimera.db');
      fs.writeFileSync(damaged, content);
      // Should a start succeed by mistake, the server is closed again, so the test fails on the
      // missing rejection instead of leaving a server running.
      await assert.rejects(
        startServer({ port: 0, host: '127.0.0.1', dataDir }).then((s) => s.close()),
        (err: Error) => err.message.startsWith(`database file ${damaged} is damaged: `),
        kind,
      );
      assert.ok(fs.readFileSync(damaged).equals(content), `${kind}: the file is left as it was`);
      // The listing would also reveal a journal or a half-built new database left in the
      // directory.
      assert.deepEqual(fs.readdirSync(dataDir), ['tovimera.db'], `${kind}: nothing made beside it`);
    }
  });

  test('the command refuses an empty database file with the damaged-database message, exit code 1', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'tovimera.db'), '');
    const result = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      // A command that took the file for a new database would start and keep serving.
      timeout: 30_000,
    }).then(
      () => null,
      (err: { code: number; stdout: string; stderr: string }) => err,
    );
    assert.ok(result, 'the command fails');
    assert.equal(result.code, 1);
    assert.match(result.stderr, /database file .*tovimera\.db is damaged: the file is empty/);
    // Neither a ready line nor any account may have been printed before the refusal.
    assert.doesNotMatch(result.stdout, /listening|password/);
  });

  test('a database whose first start was stopped half-way is built again from the start', async () => {
    const dataDir = tempDir();
    // What an interrupted first start leaves: the database being built, never put in place.
    fs.writeFileSync(path.join(dataDir, 'tovimera.db.new'), 'half-written');
    const server = await startTestServer({ dataDir });
    // The leftover is no valid database, so seeded being true shows that a new one was built
    // rather than the old attempt continued.
    assert.equal(server.seeded, true);
    assert.equal((await getJson(`${server.url}/api/courses.php`)).body.success, true);
    assert.ok(!fs.existsSync(path.join(dataDir, 'tovimera.db.new')), 'nothing left beside the database');
  });

  test('a database that is there and sound is opened as it is, with what it holds', async () => {
    const { dataDir, file } = await madeDatabase();
    const db = new Database(file);
    // Emptying the table makes a second seeding visible: it would bring the demo accounts back.
    db.prepare('DELETE FROM users').run();
    db.close();
    const server = await startTestServer({ dataDir });
    assert.equal(server.seeded, false);
    const check = new Database(file, { readonly: true });
    assert.equal(check.prepare('SELECT COUNT(*) FROM users').pluck().get(), 0, 'the demo accounts are not put back');
    check.close();
  });
});
