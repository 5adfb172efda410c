#!/usr/bin/env bash
# Runs the app in the browser against the devserver with demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
exec node --import tsx scripts/start.ts "$@"
