#!/usr/bin/env bash
# The printing tests start a private cupsd (its own configuration folder and
# socket) and print through CUPS' own tools (lp, lpstat, lpoptions, lpadmin).
# Installs CUPS and its client tools when run as root; does nothing otherwise
# (or when they are already there). The system's own cupsd is not started.
set -euo pipefail

. "$(dirname "$0")/install-missing.bash"

missing=()
[ -x /usr/sbin/cupsd ] || missing+=(cups)
command -v lp >/dev/null 2>&1 && command -v lpstat >/dev/null 2>&1 && command -v lpadmin >/dev/null 2>&1 || missing+=(cups-client)

if [ "${#missing[@]}" -eq 0 ] || [ "$(id -u)" -ne 0 ]; then
  install_missing "${missing[@]}"
  exit 0
fi

# keep the package scripts from starting a system-wide cupsd
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  created_policy=1
fi
trap '[ "$created_policy" -eq 1 ] && rm -f "$policy"' EXIT
install_missing "${missing[@]}"
