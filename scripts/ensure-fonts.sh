#!/usr/bin/env bash
# The journeys in Gujarati and Hindi need fonts with those scripts in Debian's Chromium; install
# Noto when it is missing and we may. Of the package only the Gujarati and Devanagari faces are
# let in: its Latin Noto Sans would become the machine's sans-serif and redraw every English page
# in another font than the journeys were written for.
set -euo pipefail
CONF=/etc/fonts/conf.d/70-norvo-noto-scripts.conf
has() { fc-list 2>/dev/null | grep -i "$1" >/dev/null; }
if has "Noto Sans Gujarati" && has "Noto Sans Devanagari" && [ -f "$CONF" ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  if ! has "Noto Sans Gujarati" || ! has "Noto Sans Devanagari"; then
    echo "==> apt-get install fonts-noto-core"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-core >/dev/null
  fi
  cat >"$CONF" <<'XML'
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <selectfont>
    <rejectfont><glob>/usr/share/fonts/truetype/noto/*</glob></rejectfont>
    <acceptfont>
      <glob>/usr/share/fonts/truetype/noto/NotoSansGujarati-*</glob>
      <glob>/usr/share/fonts/truetype/noto/NotoSansDevanagari-*</glob>
    </acceptfont>
  </selectfont>
</fontconfig>
XML
  fc-cache -f >/dev/null
  exit 0
fi
if has "Noto Sans Gujarati" && has "Noto Sans Devanagari"; then exit 0; fi
echo "Gujarati and Hindi fonts are needed for the browser journeys. Install them with: sudo apt-get install fonts-noto-core" >&2
exit 1
