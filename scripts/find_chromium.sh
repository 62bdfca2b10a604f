#!/usr/bin/env bash
# Prints the path of a Chromium to drive in browser tests: $CHROMIUM_PATH, else one on PATH.
# With --install, installs Debian's chromium when none is found and we are root.
set -euo pipefail
find_it() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if find_it; then exit 0; fi
if [ "${1:-}" = "--install" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "No Chromium found: installing Debian's chromium..." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2 && apt-get install -y -qq chromium >&2
    if find_it; then exit 0; fi
  fi
fi
cat >&2 <<'MSG'
No Chromium found for the browser tests.
Install one and run again, for example as root on Debian:  apt-get install -y chromium
or point CHROMIUM_PATH at an existing Chromium/Chrome binary:  CHROMIUM_PATH=/path/to/chrome npm test
MSG
exit 1
