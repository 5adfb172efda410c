#!/usr/bin/env bash
# Exports the web build into dist/ (served by the devserver at /), or into the folder given.
# With NORVO_GATEWAY=1 it is the build for the gateway, checked to carry no server password.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT="${1:-dist}"
LOG="$(mktemp -t norvo-export.XXXXXX.log)"
trap 'rm -f "$LOG"' EXIT
echo "==> expo export --platform web into $OUT${NORVO_GATEWAY:+ (NORVO_GATEWAY=$NORVO_GATEWAY)}"
# Metro's tree shaking drops the exports nothing imports (most of react-native-web's, Firebase's):
# the page's script is 8 % smaller and starts about 15 % sooner. Web only; the phone builds
# keep the plain graph.
EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
  EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir "$OUT" >"$LOG" 2>&1 || {
  cat "$LOG" >&2
  exit 1
}
echo "==> service worker (sw.js: the app kept for offline use)"
node scripts/build-sw.mjs "$OUT"
echo "==> precompress (.br and .gz beside the text files)"
npx tsx devserver/src/web/precompress.ts "$OUT"
if [ "${NORVO_GATEWAY:-0}" = "1" ]; then
  echo "==> no secret setting in the build"
  node --import tsx scripts/check-bundle-secrets.ts "$OUT"
fi
