#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster (Debian's postgresql package): the cluster lives in a
# temporary folder, listens on 127.0.0.1 at a free port, and is stopped and removed when the command ends.
# The command finds it in VESKARA_TEST_DATABASE_URL.
#   scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command> [args…]" >&2
  exit 2
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed: apt-get install -y postgresql" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: then the cluster belongs to the postgres user
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  as_owner() { runuser -u postgres -- "$@"; }
fi

if [ "$(id -u)" -eq 0 ]; then
  # in /tmp, where the postgres user can reach it whatever TMPDIR is
  dir=$(mktemp -d /tmp/veskara-pg.XXXXXX)
  chown postgres "$dir"
else
  dir=$(mktemp -d "${TMPDIR:-/tmp}/veskara-pg.XXXXXX")
fi
chmod 755 "$dir"
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$dir/data" -U veskara --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# a throwaway cluster: durability settings off for speed, room for many test servers at once
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export VESKARA_TEST_DATABASE_URL="postgres://veskara@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit $status
