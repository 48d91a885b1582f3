#!/usr/bin/env bash
# The cloud service's tests run once more on PostgreSQL: the test run starts
# a private server of its own (its own data folder, socket folder and port,
# see cloud/testing/privatePostgres.ts). Installs Debian's PostgreSQL when run
# as root; does nothing otherwise (or when it is already there). The system's
# own PostgreSQL cluster is not started.
set -euo pipefail

. "$(dirname "$0")/install-missing.bash"

missing=()
compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null || missing+=(postgresql)

if [ "${#missing[@]}" -eq 0 ] || [ "$(id -u)" -ne 0 ]; then
  install_missing "${missing[@]}"
  exit 0
fi

# keep the package scripts from starting the system's own cluster
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  created_policy=1
fi
trap '[ "$created_policy" -eq 1 ] && rm -f "$policy"' EXIT
install_missing "${missing[@]}"
