#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL: a cluster in a temporary folder, on a free loopback
# port, with DATABASE_URL set for the command; the cluster and its folder go when the command ends.
#   scripts/with-postgres.sh npx vitest run server
# Without PostgreSQL's server programs installed it says so and exits 3 (apt-get install postgresql);
# with --optional first, it runs the command without DATABASE_URL instead.
set -euo pipefail
optional=""
if [ "${1:-}" = "--optional" ]; then optional=1; shift; fi

bin=""
if command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(readlink -f "$(command -v initdb)")")"; fi
if [ -z "$bin" ]; then
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bin="$dir"; done
fi
if [ -z "$bin" ]; then
  if [ -n "$optional" ]; then unset DATABASE_URL; exec "$@"; fi
  echo "PostgreSQL is not installed (initdb not found): apt-get install postgresql" >&2
  exit 3
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/varelo-pg-XXXXXX")"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
# the server refuses to run as root: as root, it runs as the postgres user
as=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
# a throwaway cluster: no need to survive a power cut, so no fsync
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
# a UTF-8 character type: pg_trgm makes trigrams of Chinese characters only under one
"$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres --template=template0 --locale=C.UTF-8 varelo

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/varelo"
export PG_DATA_DIR="$dir/data" PG_BIN="$bin" PG_PORT="$port"
"$@"
