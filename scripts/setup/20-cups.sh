#!/usr/bin/env bash
# The printing tests start a private cupsd (its own configuration folder and
# socket) and print through CUPS' own tools (lp, lpstat, lpoptions, lpadmin).
# Installs CUPS and its client tools when run as root; does nothing otherwise
# (or when they are already there). The system's own cupsd is not started.
set -euo pipefail

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  exit 0
fi

missing=()
[ -x /usr/sbin/cupsd ] || missing+=(cups)
command -v lp >/dev/null 2>&1 && command -v lpstat >/dev/null 2>&1 && command -v lpadmin >/dev/null 2>&1 || missing+=(cups-client)

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi

echo "Installing ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
# keep the package scripts from starting a system-wide cupsd
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  created_policy=1
fi
trap '[ "$created_policy" -eq 1 ] && rm -f "$policy"' EXIT
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}"
