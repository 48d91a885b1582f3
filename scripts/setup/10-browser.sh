#!/usr/bin/env bash
# The desktop window and its end-to-end tests need a Chromium-family browser,
# a virtual display (xvfb-run with xauth), a CJK font for the Chinese screen
# texts, a session bus for the browser and a small window manager (so the
# tests can minimise and restore the window). Installs them when run as root;
# does nothing otherwise (or when everything is already there).
set -euo pipefail

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  exit 0
fi

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
command -v xauth >/dev/null 2>&1 || missing+=(xauth)
command -v dbus-launch >/dev/null 2>&1 || missing+=(dbus-x11)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
fc-list :lang=zh 2>/dev/null | grep -q . || missing+=(fonts-noto-cjk)

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi

echo "Installing ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}"
