#!/usr/bin/env node
// Checks, before anything slow starts, that the loopback ports a command needs are free, and
// when one is taken says which, what needs it and which setting chooses another.
//
//   node scripts/check-ports.js start   the ports of `npm start` (scripts/dev.sh)
//   node scripts/check-ports.js e2e     the ports of the browser tests (scripts/e2e.sh)
//
// Each port comes from a setting in the environment, with the same default as the script
// that uses it. Exit code 0 when every port is free, 1 when one is taken or a setting is not
// a port number.
const { createServer } = require('node:net');

const { e2ePortPlan, settingValue } = require('./e2e-ports');

/**
 * What each command listens on: a setting, the offset from its value (the browser tests' ports
 * are one block placed by E2E_PORTS) and what listens there.
 */
const COMMANDS = {
  start: {
    command: 'npm start',
    who: 'npm start',
    needs: 'needs',
    ports: [
      { setting: 'PORT', fallback: 8787, offset: 0, what: 'the course server' },
      {
        setting: 'WEB_PORT',
        fallback: 8081,
        offset: 0,
        what: 'the Expo dev server of the web app',
      },
    ],
  },
  e2e: {
    command: 'npm test',
    who: 'the browser tests',
    needs: 'need',
    // One block placed by E2E_PORTS (scripts/e2e-ports.js lists it).
    ports: e2ePortPlan(process.env),
  },
};

/** Loopback addresses the servers may bind; one that this machine lacks is skipped. */
const HOSTS = ['127.0.0.1', '::1'];

/** Resolves to null when `port` can be listened on at `host`, else to the error's code. */
function tryListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => {
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT' ? null : error.code);
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

async function portProblem(port) {
  for (const host of HOSTS) {
    const code = await tryListen(port, host);
    if (code) return { host, code };
  }
  return null;
}

/** A value for `setting` at which every port derived from it is free, looking upwards. */
async function freeValue(setting, offsets, from) {
  for (let value = from + 1; value < from + 400 && value + Math.max(...offsets) <= 65535; value++) {
    const problems = await Promise.all(offsets.map((offset) => portProblem(value + offset)));
    if (problems.every((p) => p === null)) return value;
  }
  return null;
}

async function main() {
  const name = process.argv[2];
  const plan = COMMANDS[name];
  if (!plan) {
    console.error(`Usage: node scripts/check-ports.js ${Object.keys(COMMANDS).join('|')}`);
    return 2;
  }
  const errors = [];
  const seen = new Map();
  for (const entry of plan.ports) {
    const read = settingValue(entry, process.env);
    if (read.error) {
      if (!errors.includes(read.error)) errors.push(read.error);
      continue;
    }
    const port = read.value + entry.offset;
    const derived = entry.offset ? ` (${entry.setting}+${entry.offset})` : '';
    if (port > 65535) {
      const error = `${entry.setting}+${entry.offset} is past port 65535: give ${entry.setting} a lower value.`;
      if (!errors.includes(error)) errors.push(error);
      continue;
    }
    const clash = seen.get(port);
    if (clash) {
      errors.push(
        `Port ${port}${derived} is wanted twice: by ${clash} and by ${entry.what}. ` +
          `Give ${entry.setting} another value.`,
      );
      continue;
    }
    seen.set(port, entry.what);
    const problem = await portProblem(port);
    if (!problem) continue;
    const offsets = plan.ports.filter((e) => e.setting === entry.setting).map((e) => e.offset);
    const other = await freeValue(entry.setting, offsets, read.value);
    const suggestion =
      other === null ? `${entry.setting}=<another port>` : `${entry.setting}=${other}`;
    const cause =
      problem.code === 'EACCES'
        ? `cannot be opened by this user (ports below 1024 need privileges)`
        : `is already in use on ${problem.host}`;
    const names = offsets.map((o) => (o ? `${entry.setting}+${o}` : entry.setting));
    const uses =
      names.length > 1
        ? ` (${plan.who} use ${names.slice(0, -1).join(', ')} and ${names.at(-1)})`
        : '';
    errors.push(
      `Port ${port}${derived} ${cause}; ${plan.who} ${plan.needs} it for ${entry.what}.\n` +
        `  Stop what listens there (\`lsof -i :${port}\` shows it), or choose another ` +
        `port with ${entry.setting}${uses}, e.g.:\n    ${suggestion} ${plan.command}`,
    );
  }
  for (const error of errors) console.error(error);
  return errors.length ? 1 : 0;
}

main().then((code) => process.exit(code));
