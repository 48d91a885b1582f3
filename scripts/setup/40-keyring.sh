#!/usr/bin/env bash
# The login credential store keeps its key in the system's secret service
# (libsecret). Its tests start a private D-Bus session with an unlocked
# gnome-keyring and talk to it through secret-tool. Installs those when run as
# root; does nothing otherwise (or when everything is already there).
set -euo pipefail

. "$(dirname "$0")/install-missing.bash"

missing=()
command -v gnome-keyring-daemon >/dev/null 2>&1 || missing+=(gnome-keyring)
command -v secret-tool >/dev/null 2>&1 || missing+=(libsecret-tools)
command -v dbus-launch >/dev/null 2>&1 || missing+=(dbus-x11)
# the update tests serve their feed over HTTPS with a certificate they make
command -v openssl >/dev/null 2>&1 || missing+=(openssl)

install_missing "${missing[@]}"
