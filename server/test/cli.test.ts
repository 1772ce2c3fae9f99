import assert from 'node:assert/strict';
import { spawn, execFile } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { ConfigError, optionsFromEnv } from '../src/config.ts';
import { DEFAULT_CORS_ORIGINS } from '../src/main.ts';
import { DEMO_USERS } from '../src/demo-data.ts';
import { getJson, tempDir } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const CLI = path.join(SERVER_DIR, 'src/cli.ts');

describe('settings from the environment', () => {
  test('defaults: loopback, port 8787, the dev and test origins, demo seed', () => {
    const o = optionsFromEnv({});
    assert.equal(o.port, 8787);
    assert.equal(o.host, '127.0.0.1');
    assert.deepEqual(o.corsOrigins, DEFAULT_CORS_ORIGINS);
    assert.equal(o.publicUrl, undefined);
    assert.equal(o.seed, 'demo');
    assert.deepEqual(o.signInLimits, { maxFailures: 5, windowMs: 60_000 });
    assert.equal(path.basename(o.dataDir as string), 'data');
  });

  test('values are read and checked', () => {
    const o = optionsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'some/dir',
      PUBLIC_URL: 'https://courses.example.test',
      CORS_ORIGINS: ' https://a.example , https://b.example,, ',
      SEED_COURSES: '10000',
      SIGNIN_MAX_FAILURES: '3',
      SIGNIN_WINDOW_SECONDS: '30',
    });
    assert.equal(o.port, 9000);
    assert.equal(o.host, '0.0.0.0');
    assert.equal(o.dataDir, path.resolve('some/dir'));
    assert.equal(o.publicUrl, 'https://courses.example.test');
    assert.deepEqual(o.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.deepEqual(o.seed, { courses: 10000 });
    assert.deepEqual(o.signInLimits, { maxFailures: 3, windowMs: 30_000 });
    assert.deepEqual(optionsFromEnv({ CORS_ORIGINS: '' }).corsOrigins, [], 'an empty list allows no origin');

    const bad = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '-1' },
      { PUBLIC_URL: 'courses.example.test' },
      { PUBLIC_URL: 'ftp://courses.example.test' },
      { SIGNIN_MAX_FAILURES: '0' },
      { SEED_COURSES: 'lots' },
    ];
    for (const env of bad) assert.throws(() => optionsFromEnv(env), ConfigError, JSON.stringify(env));
  });
});

describe('command line', () => {
  test('starts on the configured port, prints its address and the demo accounts, and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', DATA_DIR: tempDir(), LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => (out += d));
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: string) => {
        out += d;
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m && out.includes(DEMO_USERS[1].password)) resolve(m[1] as string);
      });
      child.once('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
    });
    for (const u of DEMO_USERS) assert.ok(out.includes(u.phone) && out.includes(u.password), 'credentials printed');
    assert.match(out, /created and seeded/);

    const health = await getJson(`${address}/health`);
    assert.equal(health.body.success, true);

    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = await exited;
    assert.equal(code, 0, out);
    assert.match(out, /closing/);
  });

  test('--print-demo prints the demo accounts without starting', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, '--print-demo'], {
      cwd: SERVER_DIR,
    });
    for (const u of DEMO_USERS) assert.ok(stdout.includes(`phone ${u.phone}  password ${u.password}`), u.name);
  });

  test('a bad setting stops the start with a message', async () => {
    const result = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: 'eighty' },
    }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    );
    assert.ok(result, 'the command fails');
    assert.equal(result.code, 2);
    assert.match(result.stderr, /PORT must be a whole number/);
  });
});
