#!/usr/bin/env bash
# Installs what the test suite needs when it is missing: the system's Chromium (browser tests)
# and a PostgreSQL server (the server's contract tests run against it as well as SQLite).
set -euo pipefail

need=()
command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || need+=(chromium)
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then need+=(postgresql); fi

if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "The tests need: ${need[*]}. Install them (apt-get install ${need[*]}) and run again." >&2
    exit 1
  fi
  echo "Installing test tools: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi
