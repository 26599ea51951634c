#!/usr/bin/env bash
# Runs the store server's HTTP tests against a PostgreSQL server: installs Debian's postgresql
# when it is missing, starts a throwaway cluster on a loopback port for the run, and stops it
# afterwards. When no server can be started the pass is skipped with a note (never silently).
set -uo pipefail
cd "$(dirname "$0")/.."

skip() {
  echo "NOTE: the PostgreSQL pass of the server tests is skipped: $1"
  exit 0
}

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

PGBIN="$(find_bin)"
if [ -z "$PGBIN" ] || [ ! -x "$PGBIN/postgres" ]; then
  echo "Installing Debian's postgresql for the server tests…"
  export DEBIAN_FRONTEND=noninteractive
  { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; } || skip "postgresql could not be installed"
  PGBIN="$(find_bin)"
fi
[ -n "$PGBIN" ] && [ -x "$PGBIN/postgres" ] || skip "no postgres binary after installing"

# The server refuses to run as root: run it as the postgres account when we are root.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    id postgres >/dev/null 2>&1 || return 1
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

WORK="$(mktemp -d /tmp/orvanta-pg-XXXXXX)"
[ "$(id -u)" = "0" ] && chown postgres "$WORK"
PORT="${ORVANTA_PG_PORT:-55432}"
cleanup() {
  as_owner "$PGBIN/pg_ctl" -D "$WORK/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

as_owner "$PGBIN/initdb" -D "$WORK/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 \
  || as_owner "$PGBIN/initdb" -D "$WORK/data" -A trust -U postgres -E UTF8 >"$WORK/initdb.log" 2>&1 \
  || { cat "$WORK/initdb.log"; skip "initdb failed"; }
as_owner "$PGBIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c fsync=off -c max_connections=400" start >/dev/null \
  || { cat "$WORK/server.log" 2>/dev/null; skip "the server did not start"; }

echo "PostgreSQL $("$PGBIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT: running the server tests against it…"
# Bounded, so that a hang fails the run instead of holding it up.
ORVANTA_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" timeout 900 npx jest --ci --selectProjects server
