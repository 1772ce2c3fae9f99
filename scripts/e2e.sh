#!/usr/bin/env bash
# Browser tests: exports the web build, serves it on loopback and drives it with Playwright
# in a local Chromium (found or installed by find-chromium.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "Browser tests use $CHROMIUM_PATH"

if [ -f server/package.json ] && [ ! -d server/node_modules ]; then
  npm --prefix server ci --no-audit --no-fund
fi

# The export talks to the reference server that playwright.config.ts starts on this port.
export E2E_API_PORT=${E2E_API_PORT:-8797}
export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$E2E_API_PORT"
# A short time limit, so the fault tests' silent and dripping servers end their requests soon.
export EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS=${EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS:-5}
# Where the export goes; a second checkout's run can use its own (with its own WEB_PORT,
# E2E_API_PORT and TMPDIR, where Metro keeps its cache).
export DIST_DIR=${DIST_DIR:-dist}
export CI=${CI:-} EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_NO_TYPESCRIPT_SETUP=1
npx expo export --platform web --output-dir "$DIST_DIR" --clear > "${TMPDIR:-/tmp}/tovimera-web-export.log" 2>&1 || {
  cat "${TMPDIR:-/tmp}/tovimera-web-export.log"
  exit 1
}
npx playwright test "$@"
