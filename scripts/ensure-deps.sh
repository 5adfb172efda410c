#!/usr/bin/env bash
# Installs the npm packages from the lockfile when they are missing or out of date.
# `--stamp` only records that node_modules matches the lockfile: npm runs it after every
# install (postinstall), so a plain `npm ci` counts as well as this script's own.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.norvo-lock.sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "${1:-}" = "--stamp" ]; then
  [ -d node_modules ] && echo "$want" > "$stamp"
  exit 0
fi
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "==> npm ci"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
