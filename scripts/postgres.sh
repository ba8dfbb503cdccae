#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests and benchmarks.
#   scripts/postgres.sh start DIR   makes a cluster in DIR (an empty folder), starts it on a free
#                                   loopback port and prints its URL
#   scripts/postgres.sh halt DIR    stops it at once, as a crash would (-m immediate), keeping its data
#   scripts/postgres.sh resume DIR  starts a halted cluster again on its port
#   scripts/postgres.sh stop DIR    stops it and removes DIR
# PostgreSQL refuses to run as root: as root, the cluster runs as the "postgres" user.
set -euo pipefail

find_bindir() {
  local dir
  for dir in "${PG_BINDIR:-}" "$(pg_config --bindir 2>/dev/null || true)" \
    $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

bindir() {
  local dir
  if dir=$(find_bindir); then
    echo "$dir"
    return 0
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "PostgreSQL not found: installing Debian's postgresql package" >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    find_bindir && return 0
  fi
  {
    echo "The score service tests need PostgreSQL (initdb and pg_ctl)."
    echo "Install it (Debian/Ubuntu: sudo apt-get install postgresql; macOS: brew install postgresql),"
    echo "or set PG_BINDIR to the folder holding initdb and pg_ctl,"
    echo "or set TEST_DATABASE_URL to a database the tests may use (each test makes and drops its own schema)."
  } >&2
  exit 1
}

# Runs a PostgreSQL program as a user it accepts.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

start() {
  local dir=$1 bin port
  bin=$(bindir)
  if [ "$(id -u)" = 0 ]; then
    if ! id postgres >/dev/null 2>&1; then
      echo "Running as root, PostgreSQL needs an unprivileged user: none named postgres exists (useradd --system postgres)." >&2
      exit 1
    fi
    chown postgres "$dir"
  fi
  as_owner "$bin/initdb" -D "$dir/data" -U vipo -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  port=${PG_PORT:-$(free_port)}
  echo "$port" >"$dir/port"
  run "$dir" "$bin"
  echo "postgres://vipo@127.0.0.1:$port/postgres"
}

run() {
  local dir=$1 bin=$2
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $(cat "$dir/port") -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400" start >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
}

halt() {
  as_owner "$(bindir)/pg_ctl" -D "$1/data" -m immediate -w stop >/dev/null
}

resume() {
  run "$1" "$(bindir)"
}

stop() {
  local dir=$1 bin
  if [ -f "$dir/data/postmaster.pid" ] && bin=$(find_bindir); then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "$2" ;;
  halt) halt "$2" ;;
  resume) resume "$2" ;;
  stop) stop "$2" ;;
  *)
    echo "usage: $0 start|halt|resume|stop DIR" >&2
    exit 2
    ;;
esac
