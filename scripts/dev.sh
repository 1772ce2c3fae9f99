#!/usr/bin/env bash
# The whole road on one machine: the reference course server on 127.0.0.1:8787 and the
# Expo dev server for the web app on 127.0.0.1:8081, both on loopback. Ctrl+C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."

export PORT=${PORT:-8787}
export EXPO_PUBLIC_API_BASE_URL=${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_NO_TYPESCRIPT_SETUP=1

if [ ! -d server/node_modules ]; then npm --prefix server ci --no-audit --no-fund; fi

pids=()
stop() {
  trap - INT TERM EXIT
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop INT TERM EXIT

npm --prefix server start &
pids+=($!)
npx expo start --web --localhost --port 8081 &
pids+=($!)

for _ in $(seq 1 120); do
  if curl -fsS "http://127.0.0.1:$PORT/api/notices.php" >/dev/null 2>&1; then break; fi
  sleep 0.5
done
cat <<MSG

  tovimera is starting:
    web app         http://127.0.0.1:8081   (the first bundle takes a few seconds)
    course server   http://127.0.0.1:$PORT
    demo accounts   phone 5550100001, password learn2024 (enrolled in six courses)
                    phone 5550100002, password watch2024 (no courses)
  Ctrl+C stops both.

MSG
wait -n "${pids[@]}"
