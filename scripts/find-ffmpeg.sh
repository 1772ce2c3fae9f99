#!/usr/bin/env bash
# Prints the path of an ffmpeg for the reference server's HLS packaging in the browser tests:
# the FFMPEG_PATH setting, then an ffmpeg on PATH. Where none exists and this runs as root on
# Debian, installs Debian's ffmpeg package; otherwise explains how to get one.
set -euo pipefail

if [ -n "${FFMPEG_PATH:-}" ]; then
  if [ -x "$FFMPEG_PATH" ]; then echo "$FFMPEG_PATH"; exit 0; fi
  echo "FFMPEG_PATH is set to '$FFMPEG_PATH', which is not an executable file." >&2
  exit 1
fi

if path=$(command -v ffmpeg 2>/dev/null); then echo "$path"; exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ -f /etc/debian_version ]; then
  echo "==> No ffmpeg found: installing Debian's ffmpeg package (apt-get, a minute or two)..." >&2
  export DEBIAN_FRONTEND=noninteractive
  log=$(mktemp)
  if ! { apt-get update -qq && apt-get install -y -qq --no-install-recommends ffmpeg; } >"$log" 2>&1; then
    cat "$log" >&2
    echo "Installing Debian's ffmpeg failed; see the lines above." >&2
    exit 1
  fi
  rm -f "$log"
  echo "==> Installed $(command -v ffmpeg)" >&2
  command -v ffmpeg
  exit 0
fi

cat >&2 <<'MSG'
No ffmpeg was found for the browser tests of adaptive lessons. Either
  - install one (Debian/Ubuntu: sudo apt-get install ffmpeg), or
  - set FFMPEG_PATH to an ffmpeg executable.
MSG
exit 1
