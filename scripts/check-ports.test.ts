/**
 * The port check that `npm start` and the browser tests run before anything slow: a port
 * held here by a real listener must stop the command at once with a message that names the
 * port and the setting that chooses another.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

/** A port nothing listens on right now (held for a moment, then let go). */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await close(server);
  return port;
}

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
  for (;;) {
    const server = await listen();
    if (portOf(server) > 1000) return server;
    await close(server);
  }
}

describe('the port check', () => {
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
      name: 'the browser tests: a port derived from E2E_API_PORT',
      command: ['node', 'scripts/check-ports.js', 'e2e'],
      settings: (held, free) => ({ WEB_PORT: String(free), E2E_API_PORT: String(held - 200) }),
      setting: 'E2E_API_PORT',
      names: (held) => `Port ${held} (E2E_API_PORT+200) is already in use`,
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
      const { status, output } = run(command, settings(held, await freePort(), await freePort()));
      expect(status).toBe(1);
      expect(output).toContain(names(held));
      // It tells how to choose another: the setting, with a value other than the held port.
      const suggestion = new RegExp(`\\b${setting}=(\\d+) npm (start|test)`).exec(output);
      expect(suggestion).not.toBeNull();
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
    expect(start).toEqual({ status: 0, output: '' });
  });

  test.each([
    ['PORT', 'web'],
    ['PORT', '70000'],
    ['WEB_PORT', '0'],
  ])('%s=%s is refused by name', (setting, value) => {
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
    expect(status).toBe(1);
    expect(output).toContain(`Port ${port} is wanted twice`);
  });
});
