#!/usr/bin/env node
// The loopback ports of the browser tests, in one block of four that one setting places:
//
//   E2E_PORTS      the web build served to the browser tests   (default 4173)
//   E2E_PORTS+1    the reference course server of the tests
//   E2E_PORTS+2    the 10,000-course server of e2e/home.test.ts
//   E2E_PORTS+3    the 100-course server of e2e/bench.test.ts
//
// WEB_PORT and E2E_API_PORT, where set, still move the web build and the course server on their
// own; the two generated servers always sit just above the course server (E2E_API_PORT+1 and
// +2). Servers that a test starts for itself (the fault server) take a free port.
//
//   node scripts/e2e-ports.js    prints `export WEB_PORT=… E2E_API_PORT=…` for scripts/e2e.sh
//
// scripts/check-ports.js checks the block before anything slow starts; playwright.config.ts
// and the tests read their ports through e2ePorts().

const FIRST_PORT = 4173;

/** @typedef {Readonly<Record<string, string | undefined>>} Environment */

/**
 * Each port of the block: the setting that places it (with that setting's default) and its
 * offset from the setting's value. `key` names it in `e2ePorts()`.
 * @param {Environment} env
 */
function e2ePortPlan(env) {
  const given = (name) => (env[name] ?? '').trim() !== '';
  const block = { setting: 'E2E_PORTS', fallback: FIRST_PORT };
  const web = given('WEB_PORT')
    ? { setting: 'WEB_PORT', fallback: FIRST_PORT, offset: 0 }
    : { ...block, offset: 0 };
  const api = given('E2E_API_PORT')
    ? { setting: 'E2E_API_PORT', fallback: FIRST_PORT + 1, offset: 0 }
    : { ...block, offset: 1 };
  return [
    { key: 'web', ...web, what: 'the web build served to the browser tests' },
    { key: 'api', ...api, what: 'the course server of the browser tests' },
    {
      key: 'large',
      ...api,
      offset: api.offset + 1,
      what: 'the 10,000-course server of e2e/home.test.ts',
    },
    {
      key: 'bench',
      ...api,
      offset: api.offset + 2,
      what: 'the 100-course server of e2e/bench.test.ts',
    },
  ];
}

/**
 * A setting's value as a port number, or why it is refused.
 * @param {{ setting: string, fallback: number }} entry
 * @param {Environment} env
 * @returns {{ value: number, error?: undefined } | { error: string, value?: undefined }}
 */
function settingValue(entry, env) {
  const raw = (env[entry.setting] ?? '').trim();
  if (raw === '') return { value: entry.fallback };
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    return { error: `${entry.setting} must be a port number from 1 to 65535, got "${raw}".` };
  }
  return { value: Number(raw) };
}

/**
 * The browser tests' ports: `{ web, api, large, bench }`. Throws when a setting is refused.
 * @param {Environment} [env]
 */
function e2ePorts(env = process.env) {
  /** @type {Record<string, number>} */
  const ports = {};
  for (const entry of e2ePortPlan(env)) {
    const read = settingValue(entry, env);
    if (read.error) throw new Error(read.error);
    const port = read.value + entry.offset;
    if (port > 65535) throw new Error(`${entry.setting}+${entry.offset} is past port 65535.`);
    ports[entry.key] = port;
  }
  return /** @type {{ web: number, api: number, large: number, bench: number }} */ (ports);
}

module.exports = { e2ePortPlan, e2ePorts, settingValue, FIRST_PORT };

if (require.main === module) {
  try {
    const { web, api } = e2ePorts(process.env);
    console.log(`export WEB_PORT=${web} E2E_API_PORT=${api}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
