#!/usr/bin/env bash
# The desktop window and its end-to-end tests need a Chromium-family browser,
# a virtual display (xvfb-run with xauth), a CJK font for the Chinese screen
# texts, a session bus for the browser and a small window manager (so the
# tests can minimise and restore the window). Installs them when run as root;
# does nothing otherwise (or when everything is already there).
set -euo pipefail

. "$(dirname "$0")/install-missing.bash"

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
command -v xauth >/dev/null 2>&1 || missing+=(xauth)
command -v dbus-launch >/dev/null 2>&1 || missing+=(dbus-x11)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
fc-list :lang=zh 2>/dev/null | grep -q . || missing+=(fonts-noto-cjk)

install_missing "${missing[@]}"
