#!/usr/bin/env bash
# Every check and test: typecheck, lint, unit and integration tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
bash scripts/ensure-fonts.sh
bash scripts/ensure-redis.sh
if command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then export CHROMIUM_PATH="$(command -v chromium)"; fi
echo "==> typecheck"
npx tsc --noEmit
echo "==> format"
npx prettier --check . --log-level warn
echo "==> lint"
npx eslint . --max-warnings=0
echo "==> dependencies"
node --import tsx scripts/check-deps.ts
echo "==> jest"
npx jest --ci
bash scripts/build-web.sh
# The build for the gateway, into its own folder; the build step fails on any secret setting in it.
NORVO_GATEWAY=1 bash scripts/build-web.sh dist-gateway
node --import tsx scripts/check-phone.ts
echo "==> browser journeys"
rm -rf test-results
node --import tsx --test --test-reporter=spec e2e/*.test.ts
