#!/usr/bin/env bash
# The login credential store keeps its key in the system's secret service
# (libsecret). Its tests start a private D-Bus session with an unlocked
# gnome-keyring and talk to it through secret-tool. Installs those when run as
# root; does nothing otherwise (or when everything is already there).
set -euo pipefail

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  exit 0
fi

missing=()
command -v gnome-keyring-daemon >/dev/null 2>&1 || missing+=(gnome-keyring)
command -v secret-tool >/dev/null 2>&1 || missing+=(libsecret-tools)
command -v dbus-launch >/dev/null 2>&1 || missing+=(dbus-x11)

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi

echo "Installing ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}"
