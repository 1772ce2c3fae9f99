#!/usr/bin/env bash
# Native bundles: compiles the Android and iOS release bundles to Hermes bytecode, offline, into
# a temporary directory, which proves that every import resolves for the phone platforms (a
# module that exists only in a .web.ts form, or a package with no native side, fails here).
# Prints each bundle's size. The generated native projects are checked by the Jest suite in
# native/, which runs `expo prebuild` on a temporary copy of the project.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_NO_TYPESCRIPT_SETUP=1

out=$(mktemp -d "${TMPDIR:-/tmp}/tovimera-native-XXXXXX")
trap 'rm -rf "$out"' EXIT

begin=$(date +%s)
if ! npx expo export --platform android --platform ios --output-dir "$out/export" >"$out/export.log" 2>&1; then
  cat "$out/export.log"
  echo "expo export for android and ios failed"
  exit 1
fi
grep -E '^(Android|iOS) Bundled' "$out/export.log" || true

# Hermes bytecode files open with this magic number (0x1F1903C103BC1FC6, little-endian).
HERMES_MAGIC="c61fbc03c103191f"
status=0
for platform in android ios; do
  bundle=$(find "$out/export/_expo/static/js/$platform" -name '*.hbc' 2>/dev/null | head -n 1)
  if [ -z "$bundle" ]; then
    echo "$platform: no Hermes bundle (.hbc) was written"
    status=1
    continue
  fi
  magic=$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')
  if [ "$magic" != "$HERMES_MAGIC" ]; then
    echo "$platform: $(basename "$bundle") is not Hermes bytecode (starts with $magic)"
    status=1
    continue
  fi
  bytes=$(wc -c <"$bundle" | tr -d ' ')
  echo "$platform: Hermes bundle $bytes bytes ($((bytes / 1024)) KiB)"
done
echo "native bundles: $(($(date +%s) - begin)) s"
exit $status
