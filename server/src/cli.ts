import { ConfigError, optionsFromEnv } from './config.ts';
import { DEMO_USERS } from './demo-data.ts';
import { startServer } from './main.ts';

function demoCredentials(): string {
  return DEMO_USERS.map((u) => `  phone ${u.phone}  password ${u.password}  (${u.name}, ${u.note})`).join('\n');
}

if (process.argv.includes('--print-demo')) {
  console.log(`Demo accounts:\n${demoCredentials()}`);
  process.exit(0);
}

let options;
try {
  options = optionsFromEnv(process.env);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Configuration error: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const starting = startServer(options).catch((err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${options.port} on ${options.host} is already in use (set PORT).`);
  else console.error(`Could not start the server: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

// The signal handlers are in place before the ready line is printed: whoever starts the
// server may signal as soon as it reads that line. A signal during the start closes the
// server once it has started.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`Received ${signal}, closing the course server`);
    starting
      .then((server) => server.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(`Error while closing: ${err instanceof Error ? err.message : String(err)}`);
          process.exit(1);
        },
      );
  });
}

const server = await starting;
console.log(`Course server listening on ${server.url}`);
console.log(`Media addresses use ${server.publicUrl}`);
console.log(server.streaming);
console.log(`Database ${server.dbPath}${server.seeded ? ' (created and seeded)' : ''}`);
// The demo passwords are shown only when this start created them; a database
// that was already there may have had them changed.
if (server.seeded) console.log(`Demo accounts:\n${demoCredentials()}`);
else console.log('Demo accounts: see server/README.md (or run with --print-demo)');
