#!/usr/bin/env bash
# The whole road on one machine: the reference course server on 127.0.0.1:$PORT (8787) and
# the Expo dev server for the web app on 127.0.0.1:$WEB_PORT (8081), both on loopback.
# Each step that takes more than a moment says what it does. Ctrl+C stops both.
# The browser's console, which the dev server prints here, gets the app's failure lines only;
# LOG_LEVEL=debug gives every log line.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '\n==> %s\n' "$*"; }
fail() {
  printf '\n==> %s\n' "$*" >&2
  exit 1
}

export PORT=${PORT:-8787}
export WEB_PORT=${WEB_PORT:-8081}
export EXPO_PUBLIC_API_BASE_URL=${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}
# The server answers the web app's origin (an empty CORS_ORIGINS, set on purpose, stays empty).
export CORS_ORIGINS=${CORS_ORIGINS-http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT}
export EXPO_PUBLIC_LOG_LEVEL=${LOG_LEVEL:-${EXPO_PUBLIC_LOG_LEVEL:-warn}}
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_NO_TYPESCRIPT_SETUP=1

node_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
[ "$node_major" -ge 20 ] || fail "tovimera needs Node 20 or newer (found: $(node --version 2>/dev/null || echo none))."
[ -d node_modules/expo ] || fail "The app's packages are not installed: run npm ci first (about a minute and a half)."

case $(printf '%s' "$EXPO_PUBLIC_LOG_LEVEL" | tr '[:upper:]' '[:lower:]') in
  debug | warn) ;;
  *) fail "LOG_LEVEL must be debug (every log line) or warn (failures only), got \"$EXPO_PUBLIC_LOG_LEVEL\"." ;;
esac

node scripts/check-ports.js start || fail "Nothing was started."

if [ ! -d server/node_modules ]; then
  say "Installing the course server's packages (first run only: builds the SQLite driver from source, about a minute and a half)..."
  log=$(mktemp)
  if ! npm --prefix server ci --no-audit --no-fund >"$log" 2>&1; then
    cat "$log" >&2
    rm -rf server/node_modules
    fail "Installing the course server's packages failed; see the lines above."
  fi
  rm -f "$log"
fi

# Where the server keeps its database: a relative DATA_DIR or DB_PATH is taken from server/.
db=${DB_PATH:-${DATA_DIR:-data}/tovimera.db}
case $db in /*) ;; *) db=server/$db ;; esac

pids=()
stop() {
  trap - INT TERM EXIT
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop INT TERM EXIT

# Waits until `url` answers, while process `pid` runs; `what` names it in the message.
wait_for() {
  local url=$1 pid=$2 what=$3
  for _ in $(seq 1 240); do
    if curl -fsS "$url" >/dev/null 2>&1; then return 0; fi
    kill -0 "$pid" 2>/dev/null || fail "$what stopped; its messages are above."
    sleep 0.5
  done
  fail "$what did not answer at $url within two minutes; its messages are above."
}

if [ -f "$db" ]; then
  say "Starting the course server on http://127.0.0.1:$PORT (database $db)..."
else
  say "Starting the course server on http://127.0.0.1:$PORT (first start: creating the database $db with the demo catalogue)..."
fi
npm --prefix server start &
pids+=($!)
wait_for "http://127.0.0.1:$PORT/health" "${pids[0]}" "The course server"

say "Starting the Expo dev server for the web app on http://127.0.0.1:$WEB_PORT (some seconds)..."
npx expo start --web --localhost --port "$WEB_PORT" &
pids+=($!)
wait_for "http://127.0.0.1:$WEB_PORT/status" "${pids[1]}" "The Expo dev server"

cat <<MSG

  tovimera is running:
    web app         http://127.0.0.1:$WEB_PORT   (the first page load bundles the app: a few seconds)
    course server   http://127.0.0.1:$PORT
    demo accounts   phone 5550100001, password learn2024 (enrolled in six courses)
                    phone 5550100002, password watch2024 (no courses)
    log lines       failures only; LOG_LEVEL=debug npm start shows every line
  Ctrl+C stops both.

MSG
wait -n "${pids[@]}"
