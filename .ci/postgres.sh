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
# shellcheck disable=SC2086 # the version and the name are two arguments
if ! pg_lsclusters --no-header | awk -v c="$cluster" '$1 " " $2 == c { print $4 }' | grep -q online; then
  $SUDO pg_ctlcluster $cluster start >&2
fi
port=$(pg_lsclusters --no-header | awk -v c="$cluster" '$1 " " $2 == c { print $3 }')
psql_admin() { $AS_PG psql -p "$port" -v ON_ERROR_STOP=1 -qtA "$@"; }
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
