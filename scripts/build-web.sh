#!/usr/bin/env bash
# Exports the web build into dist/ (served by the devserver at /).
set -euo pipefail
cd "$(dirname "$0")/.."
echo "==> expo export --platform web"
EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist >/tmp/norvo-export.log 2>&1 || {
  cat /tmp/norvo-export.log >&2
  exit 1
}
echo "==> precompress (.br and .gz beside the text files)"
npx tsx devserver/src/web/precompress.ts dist
