#!/usr/bin/env bash
# The journeys in Gujarati and Hindi need fonts with those scripts in Debian's Chromium; install
# Noto when it is missing and we may.
set -euo pipefail
if fc-list 2>/dev/null | grep -qi "Noto Sans Gujarati" && fc-list 2>/dev/null | grep -qi "Noto Sans Devanagari"; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> apt-get install fonts-noto-core"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-core >/dev/null
  exit 0
fi
echo "Gujarati and Hindi fonts are needed for the browser journeys. Install them with: sudo apt-get install fonts-noto-core" >&2
exit 1
