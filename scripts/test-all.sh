#!/usr/bin/env bash
# Every check of the project, in one command: typecheck, lint, the app's Jest tests, the
# reference server's tests and the browser tests. Each step runs even when an earlier one
# failed; the run ends with one line counting every test, and fails if any step failed. The
# browser tests check their ports (one block of four placed by E2E_PORTS) before they export
# the web build: scripts/check-ports.js names a taken one and the setting to change.
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1

counts=$(mktemp -d)
trap 'rm -rf "$counts"' EXIT
failed_steps=()
started=$(date +%s)

step() {
  local name=$1
  shift
  echo
  echo "=== $name"
  local begin
  begin=$(date +%s)
  if "$@"; then
    echo "=== $name: ok ($(($(date +%s) - begin)) s)"
  else
    echo "=== $name: FAILED ($(($(date +%s) - begin)) s)"
    failed_steps+=("$name")
  fi
}

jest_step() {
  node scripts/jest-summary.js | tee "$counts/jest.log"
  return "${PIPESTATUS[0]}"
}

server_step() {
  [ -f server/package.json ] || return 0
  if [ ! -d server/node_modules ]; then
    echo "==> Installing the course server's packages (first run only: builds the SQLite driver from source, about a minute and a half)..."
    npm --prefix server ci --no-audit --no-fund || return 1
  fi
  # tsx strips the types without checking them: the server's own typecheck and lint run first.
  local checks=0
  npm --prefix server run -s typecheck || checks=1
  npm --prefix server run -s lint || checks=1
  npm --prefix server test 2>&1 | tee "$counts/server.log"
  local tests=${PIPESTATUS[0]}
  [ "$checks" -eq 0 ] && [ "$tests" -eq 0 ]
}

e2e_step() {
  PLAYWRIGHT_JSON_OUTPUT_NAME="$counts/e2e.json" bash scripts/e2e.sh --reporter=list,json
}

step "typecheck" npm run -s typecheck
step "lint" npm run -s lint
step "jest" jest_step
step "server tests" server_step
step "native builds" bash scripts/native-checks.sh
step "browser tests" e2e_step

passed=0
failed=0
add() { passed=$((passed + ${1:-0})); failed=$((failed + ${2:-0})); }
if [ -f "$counts/jest.log" ]; then
  read -r p f < <(sed -nE 's/^([0-9]+) passed, ([0-9]+) failed$/\1 \2/p' "$counts/jest.log" | tail -1)
  add "${p:-0}" "${f:-0}"
fi
if [ -f "$counts/server.log" ]; then
  p=$(sed -nE 's/^(# |ℹ )pass ([0-9]+)$/\2/p' "$counts/server.log" | tail -1)
  f=$(sed -nE 's/^(# |ℹ )fail ([0-9]+)$/\2/p' "$counts/server.log" | tail -1)
  add "${p:-0}" "${f:-0}"
fi
if [ -f "$counts/e2e.json" ]; then
  read -r p f < <(node -e "const s=require('$counts/e2e.json').stats; console.log(s.expected + s.flaky, s.unexpected)")
  add "${p:-0}" "${f:-0}"
fi

echo
echo "Whole run: $(($(date +%s) - started)) s"
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "Failed steps: ${failed_steps[*]}"
  [ "$failed" -gt 0 ] || failed=1
fi
echo "Total: $passed passed, $failed failed"
[ ${#failed_steps[@]} -eq 0 ]
