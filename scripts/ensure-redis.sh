#!/usr/bin/env bash
# The gateway's shared-state tests start Debian's redis-server; install it when it is missing and we may.
set -euo pipefail
if command -v redis-server >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> apt-get install redis-server"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server >/dev/null
  exit 0
fi
echo "redis-server is needed for the gateway's tests. Install it with: sudo apt-get install redis-server" >&2
exit 1
