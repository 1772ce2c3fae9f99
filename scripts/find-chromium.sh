#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests: the CHROMIUM_PATH setting, then a
# chromium on PATH, then Playwright's own browser. Where none exists and this runs as root
# on Debian, installs Debian's chromium package; otherwise explains how to get one.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser google-chrome-stable google-chrome; do
  if path=$(command -v "$name" 2>/dev/null); then echo "$path"; exit 0; fi
done

own=$(node -e "try { const p = require('playwright-core').chromium.executablePath(); if (require('fs').existsSync(p)) console.log(p) } catch {}" 2>/dev/null || true)
if [ -n "$own" ]; then echo "$own"; exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ -f /etc/debian_version ]; then
  echo "==> No Chromium found: installing Debian's chromium package (apt-get, a minute or two)..." >&2
  export DEBIAN_FRONTEND=noninteractive
  log=$(mktemp)
  if ! { apt-get update -qq && apt-get install -y -qq chromium; } >"$log" 2>&1; then
    cat "$log" >&2
    echo "Installing Debian's chromium failed; see the lines above." >&2
    exit 1
  fi
  rm -f "$log"
  echo "==> Installed $(command -v chromium)" >&2
  command -v chromium
  exit 0
fi

cat >&2 <<'MSG'
No Chromium was found for the browser tests. Either
  - install one (Debian/Ubuntu: sudo apt-get install chromium), or
  - set CHROMIUM_PATH to a Chromium or Chrome executable, or
  - install Playwright's own browser: npx playwright install chromium
MSG
exit 1
