/**
 * The port check that `npm start` and the browser tests run before anything slow: a port
 * held here by a real listener must stop the command at once with a message that names the
 * port and the setting that chooses another.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

import { e2ePorts } from './e2e-ports';

const root = join(__dirname, '..');

/**
 * Port 0 makes the system pick an unused port. The promise settles only once the socket is bound
 * or has failed, so a caller that holds the result knows the port is really taken. The address is
 * one of those the check probes.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Works only while the server listens: address() gives null once it is closed, so callers read the
 * port first.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

/** A port nothing listens on right now (held for a moment, then let go). */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await close(server);
  return port;
}

/**
 * Blocks until the command ends; a port held by this process stays bound meanwhile. The given
 * settings win over inherited ones, and since a variable can't be unset here, a case passes an
 * empty string to cover an inherited value. A command still running after 20 s is killed and gives
 * status null, so a script that went on to start servers fails the status assertions.
 */
function run(args: string[], env: Record<string, string>) {
  const result = spawnSync(args[0]!, args.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** A held port above 1000, so that the settings derived downwards from it stay valid. */
async function heldPort(): Promise<Server> {
  // The lowest port accepted is 1001, so the deepest derivation below, held - 3, still gives 998,
  // a valid setting.
  for (;;) {
    const server = await listen();
    if (portOf(server) > 1000) return server;
    await close(server);
  }
}

describe('the port check', () => {
  // Settings and expected texts are functions because the held port is known only once a test
  // runs.
  const cases: {
    name: string;
    command: string[];
    /** The settings, given the held port and two free ones. */
    settings: (held: number, free: number, free2: number) => Record<string, string>;
    setting: string;
    names: (held: number) => string;
  }[] = [
    {
      name: "npm start: the course server's port",
      command: ['node', 'scripts/check-ports.js', 'start'],
      settings: (held, free) => ({ PORT: String(held), WEB_PORT: String(free) }),
      setting: 'PORT',
      names: (held) => `Port ${held} is already in use`,
    },
    {
      name: "npm start: the web app's port",
      command: ['node', 'scripts/check-ports.js', 'start'],
      settings: (held, free) => ({ PORT: String(free), WEB_PORT: String(held) }),
      setting: 'WEB_PORT',
      names: (held) => `Port ${held} is already in use`,
    },
    {
      name: 'the browser tests: the last port of the block that E2E_PORTS places',
      command: ['node', 'scripts/check-ports.js', 'e2e'],
      // With 50000 held, E2E_PORTS is 49997 and the block covers 49997 to 50000, so only its last
      // port meets the listener. The two blanks keep inherited values from moving parts of the
      // block.
      settings: (held) => ({ E2E_PORTS: String(held - 3), WEB_PORT: '', E2E_API_PORT: '' }),
      setting: 'E2E_PORTS',
      names: (held) => `Port ${held} (E2E_PORTS+3) is already in use`,
    },
    {
      name: 'the browser tests: a generated server just above E2E_API_PORT',
      command: ['node', 'scripts/check-ports.js', 'e2e'],
      // The generated servers follow the API port: with 50000 held, E2E_API_PORT is 49998 and the
      // port at offset 2 is the held one.
      settings: (held, free) => ({ WEB_PORT: String(free), E2E_API_PORT: String(held - 2) }),
      setting: 'E2E_API_PORT',
      names: (held) => `Port ${held} (E2E_API_PORT+2) is already in use`,
    },
    {
      name: 'scripts/dev.sh stops before starting anything',
      command: ['bash', 'scripts/dev.sh'],
      settings: (held, free) => ({ PORT: String(held), WEB_PORT: String(free) }),
      setting: 'PORT',
      names: (held) => `Port ${held} is already in use`,
    },
    {
      name: 'scripts/e2e.sh stops before the export',
      command: ['bash', 'scripts/e2e.sh'],
      settings: (held, free) => ({ WEB_PORT: String(held), E2E_API_PORT: String(free) }),
      setting: 'WEB_PORT',
      names: (held) => `Port ${held} is already in use`,
    },
  ];

  test.each(cases)('$name', async ({ command, settings, setting, names }) => {
    const holder = await heldPort();
    try {
      const held = portOf(holder);
      // The holder is still listening here, so neither free port can equal the held one.
      const { status, output } = run(command, settings(held, await freePort(), await freePort()));
      expect(status).toBe(1);
      expect(output).toContain(names(held));
      // It tells how to choose another: the setting, with a value other than the held port.
      const suggestion = new RegExp(`\\b${setting}=(\\d+) npm (start|test)`).exec(output);
      // Null also when the check found no free value, as it then prints a placeholder without
      // digits. The word boundary keeps PORT from matching inside WEB_PORT, because an underscore
      // counts as a word character.
      expect(suggestion).not.toBeNull();
      // The search starts one above the current value and needs the whole block free. From held -
      // 3, the values held - 2 to held would all still cover the held port, so the first possible
      // answer is held + 1.
      expect(Number(suggestion![1])).not.toBe(held);
    } finally {
      await close(holder);
    }
  });

  test('free ports pass silently', async () => {
    const [web, api] = [await freePort(), await freePort()];
    const start = run(['node', 'scripts/check-ports.js', 'start'], {
      PORT: String(api),
      WEB_PORT: String(web),
    });
    // Output joins stdout and stderr, so a warning on either would fail this too.
    expect(start).toEqual({ status: 0, output: '' });
  });

  test.each([
    ['PORT', 'web'],
    ['PORT', '70000'],
    ['WEB_PORT', '0'],
  ])('%s=%s is refused by name', (setting, value) => {
    // The computed key comes last and replaces one of the two valid defaults. Whether the other
    // default port happens to be busy doesn't matter: that would only add a message.
    const { status, output } = run(['node', 'scripts/check-ports.js', 'start'], {
      PORT: '8787',
      WEB_PORT: '8081',
      [setting]: value,
    });
    expect(status).toBe(1);
    expect(output).toContain(`${setting} must be a port number from 1 to 65535, got "${value}"`);
  });

  test('two settings that name the same port are refused', async () => {
    const port = String(await freePort());
    const { status, output } = run(['node', 'scripts/check-ports.js', 'start'], {
      PORT: port,
      WEB_PORT: port,
    });
    // The clash is found from the ports already seen, before the second entry is probed, so a free
    // port is refused as well.
    expect(status).toBe(1);
    expect(output).toContain(`Port ${port} is wanted twice`);
  });
});

describe("the browser tests' ports", () => {
  test.each([
    ['nothing set', {}, [4173, 4174, 4175, 4176]],
    ['E2E_PORTS', { E2E_PORTS: '5000' }, [5000, 5001, 5002, 5003]],
    ['E2E_API_PORT alone', { E2E_API_PORT: '8906' }, [4173, 8906, 8907, 8908]],
    [
      'WEB_PORT and E2E_API_PORT over E2E_PORTS',
      { E2E_PORTS: '5000', WEB_PORT: '4306', E2E_API_PORT: ' 8906 ' },
      [4306, 8906, 8907, 8908],
    ],
  ])('%s: web build, course server, 10,000-course and 100-course servers', (_c, env, ports) => {
    // The settings are passed in directly, so the environment of the test run has no influence.
    // The last two ports follow the API port, not E2E_PORTS: 8906 gives 8907 and 8908.
    const { web, api, large, bench } = e2ePorts(env);
    expect([web, api, large, bench]).toEqual(ports);
  });

  test.each([
    [{ E2E_PORTS: 'next' }, 'E2E_PORTS must be a port number from 1 to 65535, got "next".'],
    [{ E2E_PORTS: '65534' }, 'E2E_PORTS+2 is past port 65535.'],
  ])('%p is refused', (env, message) => {
    // For 65534, offset 1 lands on 65535, which is still valid; offset 2 is the first one past the
    // end, hence the +2 in the message.
    expect(() => e2ePorts(env)).toThrow(message);
  });

  test('scripts/e2e.sh takes the web and API ports from the one setting', () => {
    const { status, output } = run(['node', 'scripts/e2e-ports.js'], {
      E2E_PORTS: '5100',
      WEB_PORT: '',
      E2E_API_PORT: '',
    });
    expect({ status, output }).toEqual({
      status: 0,
      output: 'export WEB_PORT=5100 E2E_API_PORT=5101\n',
    });
  });
});

test('npm start refuses an unknown LOG_LEVEL before it starts anything', async () => {
  // The course server's port is held, so that a start that got past the level would stop at
  // the port check instead.
  const holder = await heldPort();
  try {
    const { status, output } = run(['bash', 'scripts/dev.sh'], {
      LOG_LEVEL: 'verbose',
      PORT: String(portOf(holder)),
      WEB_PORT: String(await freePort()),
    });
    expect(status).toBe(1);
    expect(output).toContain(
      'LOG_LEVEL must be debug (every log line) or warn (failures only), got "verbose".',
    );
    // A taken port also ends with status 1, so only the texts show which of the two checks stopped
    // the script.
    expect(output).not.toContain('already in use');
  } finally {
    await close(holder);
  }
});
