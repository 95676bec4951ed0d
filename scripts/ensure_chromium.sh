#!/usr/bin/env bash
# Makes sure a Chromium for the end-to-end tests is on this machine. Nothing is downloaded
# by the test tools themselves: we use the system's browser (or QV_CHROMIUM).
set -euo pipefail
if [ -n "${QV_CHROMIUM:-}" ] && [ -x "$QV_CHROMIUM" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium (Debian package chromium)..."
  apt-get update -q >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null
  exit 0
fi
echo "Chromium is missing. Install it (Debian/Ubuntu: sudo apt-get install chromium)" >&2
echo "or point QV_CHROMIUM at a Chromium or Chrome executable, then run the tests again." >&2
exit 1
