#!/usr/bin/env bash
# A PostgreSQL of the tests' own: a cluster in .postgres/ (git-ignored) on a free loopback port,
# trusted only on that address. Prints the address the server tests use, or nothing (and why on
# stderr) when this machine has no PostgreSQL. `--install` first installs Debian's package when
# missing (CI runs as root). `--stop` stops the cluster.
set -euo pipefail
cd "$(dirname "$0")/.."
dir="$PWD/.postgres"

bindir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

if [ "${1:-}" = "--install" ] && [ -z "$(bindir)" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "ensure-postgres: PostgreSQL is missing and only root can install it (apt-get install -y postgresql)" >&2
    exit 0
  fi
  echo "ensure-postgres: installing Debian's postgresql" >&2
  apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

bin="$(bindir)"
if [ -z "$bin" ]; then
  echo "ensure-postgres: no PostgreSQL server on this machine (Debian's postgresql package)" >&2
  exit 0
fi

# PostgreSQL refuses to run as root; the package's own user runs the cluster then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = "--stop" ]; then
  [ -f "$dir/data/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast stop >&2
  exit 0
fi

if [ ! -f "$dir/data/PG_VERSION" ]; then
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U pellora --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
fi

if ! as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  echo "$port" >"$dir/port"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir/port"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir' -c max_connections=300 -c fsync=off" start >/dev/null
fi
echo "postgres://pellora@127.0.0.1:$(cat "$dir/port")/postgres"
