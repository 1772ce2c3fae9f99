#!/usr/bin/env bash
# Browser tests: exports the web build, serves it on loopback and drives it with Playwright
# in a local Chromium (found or installed by find-chromium.sh). Each set-up step says what it
# does; the ports are checked first, so a taken one stops the run before the export.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { echo "==> $*"; }

# Every port of the browser tests is in one block that E2E_PORTS places (default 4173): the web
# build on E2E_PORTS, the reference server that playwright.config.ts starts on E2E_PORTS+1, and
# the tests' own servers above it (scripts/e2e-ports.js lists them). WEB_PORT and
# E2E_API_PORT, where set, still move the first two on their own.
node scripts/check-ports.js e2e || {
  say "The browser tests did not start."
  exit 1
}
eval "$(node scripts/e2e-ports.js)"

say "Looking for a Chromium for the browser tests..."
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
say "Browser tests use $CHROMIUM_PATH"

say "Looking for an ffmpeg for the adaptive lessons' server..."
E2E_FFMPEG_PATH=$(bash scripts/find-ffmpeg.sh)
export E2E_FFMPEG_PATH
say "Adaptive lessons are packaged with $E2E_FFMPEG_PATH"
# The tests' servers list lessons as MP4 (the tests that rewrite a sample's bytes need it);
# e2e/adaptive.test.ts starts its own with HLS.
export HLS=0

if [ -f server/package.json ] && [ ! -d server/node_modules ]; then
  say "Installing the course server's packages (first run only: builds the SQLite driver from source, about a minute and a half)..."
  npm --prefix server ci --no-audit --no-fund
fi

export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$E2E_API_PORT"
# A short time limit, so the fault tests' silent and dripping servers end their requests soon.
export EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS=${EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS:-5}
# Where the export goes; a second checkout's run can use its own (with its own E2E_PORTS and
# TMPDIR, where Metro keeps its cache).
export DIST_DIR=${DIST_DIR:-dist}
export CI=${CI:-} EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_NO_TYPESCRIPT_SETUP=1
log="${TMPDIR:-/tmp}/tovimera-web-export.log"
say "Exporting the web build into $DIST_DIR for the API at $EXPO_PUBLIC_API_BASE_URL (about a minute)..."
npx expo export --platform web --output-dir "$DIST_DIR" --clear >"$log" 2>&1 || {
  cat "$log"
  say "The web export failed; its messages are above."
  exit 1
}
# The same Content-Security-Policy as a shipped export; e2e/csp.test.ts checks the app under it.
node scripts/web-csp.js "$DIST_DIR"
# The manifest and the service worker of a shipped export (e2e/offlineShell.test.ts starts it offline).
npx tsx scripts/web-offline.ts "$DIST_DIR" >/dev/null

say "Running the browser tests: the web build on http://127.0.0.1:$WEB_PORT, the course server on http://127.0.0.1:$E2E_API_PORT..."
npx playwright test "$@"
