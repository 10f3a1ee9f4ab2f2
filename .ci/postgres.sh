#!/usr/bin/env bash
# Makes a PostgreSQL server available for the Account service's tests and prints the address of a database
# of their own (for MILEVO_TEST_PG): installs Debian's server when missing, starts its cluster, and creates
# the role and the database when they do not exist yet. Safe to run again. Progress goes to stderr.
set -euo pipefail

if [ "$(id -u)" -eq 0 ]; then SUDO=""; AS_PG="runuser -u postgres --"; else SUDO="sudo"; AS_PG="sudo -u postgres"; fi

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  $SUDO apt-get update >&2
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql >&2
fi
cluster=$(pg_lsclusters --no-header | awk 'NR == 1 { print $1 " " $2 }')
if [ -z "$cluster" ]; then
  version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  $SUDO pg_createcluster "$version" main >&2
  cluster="$version main"
fi
port=$(pg_lsclusters --no-header | awk -v c="$cluster" '$1 " " $2 == c { print $3 }')
datadir=$(pg_lsclusters --no-header | awk -v c="$cluster" '$1 " " $2 == c { print $6 }')
online() { pg_lsclusters --no-header | awk -v c="$cluster" '$1 " " $2 == c { print $4 }' | grep -q online; }
# A machine started from an image of another can carry the lock files of a server that no longer runs. A lock's
# process id may by now belong to another process, and then the server refuses to start.
drop_stale_locks() {
  local lock pid
  for lock in /var/run/postgresql/.s.PGSQL."$port".lock /tmp/.s.PGSQL."$port".lock "$datadir/postmaster.pid"; do
    $SUDO test -f "$lock" || continue
    pid=$($SUDO head -n 1 "$lock" | tr -dc '0-9')
    if [ -z "$pid" ] || [ "$(ps -o comm= -p "$pid" 2>/dev/null)" != "postgres" ]; then
      echo "Removing the stale lock $lock" >&2
      $SUDO rm -f "$lock"
      case "$lock" in *.lock) $SUDO rm -f "${lock%.lock}" ;; esac
    fi
  done
}
if ! online; then
  drop_stale_locks
  # shellcheck disable=SC2086 # the version and the name are two arguments
  $SUDO pg_ctlcluster $cluster start >&2 || true
fi
if ! online; then
  # Last resort: a throwaway server of the tests' own, so a damaged system cluster cannot stop the run.
  version=$(echo "$cluster" | cut -d' ' -f1)
  bin="/usr/lib/postgresql/$version/bin"
  own=/tmp/milevo-test-pg
  port=5439
  echo "The system's PostgreSQL did not start; starting a server of the tests' own in $own on port $port" >&2
  $SUDO rm -rf "$own"
  $SUDO install -d -o postgres -g postgres "$own"
  $AS_PG "$bin/initdb" -D "$own/data" -A trust -U postgres >&2
  $AS_PG "$bin/pg_ctl" -D "$own/data" -l "$own/log" -w \
    -o "-p $port -k $own -c listen_addresses=127.0.0.1" start >&2
  psql_host="-h $own"
fi
# shellcheck disable=SC2086 # the host option is two words or none
psql_admin() { $AS_PG psql ${psql_host:-} -p "$port" -v ON_ERROR_STOP=1 -qtA "$@"; }
for _ in $(seq 1 30); do
  if psql_admin -c 'SELECT 1' >/dev/null 2>&1; then break; fi
  sleep 1
done
if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = 'milevo_test'")" != "1" ]; then
  psql_admin -c "CREATE ROLE milevo_test LOGIN PASSWORD 'milevo_test'" >&2
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = 'milevo_test'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE milevo_test OWNER milevo_test" >&2
fi
echo "postgres://milevo_test:milevo_test@127.0.0.1:${port}/milevo_test"
