# Sourced by the set-up scripts beside it. `install_missing PKG…` installs the
# given Debian packages when running as root with apt-get; it does nothing when
# the list is empty or when not root (then the tests that need them say why
# they are skipped). apt-get update runs once per set-up run.
install_missing() {
  [ "$#" -gt 0 ] || return 0
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "Not installing $* (needs root and apt-get)"
    return 0
  fi
  echo "Installing $*"
  export DEBIAN_FRONTEND=noninteractive
  local stamp=/tmp/tessolo-apt-updated
  if [ ! -e "$stamp" ] || [ -n "$(find "$stamp" -mmin +60 2>/dev/null)" ]; then
    apt-get update -qq && touch "$stamp"
  fi
  apt-get install -y -qq --no-install-recommends "$@"
}
