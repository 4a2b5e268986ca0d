#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the membership service's tests and benchmark, on 127.0.0.1.
#   eval "$(bash server/scripts/test_postgres.sh start)"   exports TEST_DATABASE_URL and PG_TEST_DIR
#   bash server/scripts/test_postgres.sh stop              stops it and removes its folder
# Run as root it runs the server as the postgres user, since PostgreSQL refuses to run as root.
set -euo pipefail

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
if [[ -z "$bin" ]]; then
  echo "no PostgreSQL server installed (Debian package postgresql)" >&2
  exit 1
fi
as=()
if [[ "$(id -u)" == 0 ]]; then as=(runuser -u postgres --); fi

case "${1:-start}" in
  start)
    port="${PG_TEST_PORT:-55432}"
    # A port something else holds (an earlier cluster, say) is skipped.
    while (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do port=$((port + 1)); done
    dir="$(mktemp -d "${TMPDIR:-/tmp}/vemo-pg.XXXXXX")"
    chmod 700 "$dir"
    if [[ "$(id -u)" == 0 ]]; then chown postgres "$dir"; fi
    # Trust is safe here: the cluster listens on the loopback address only and lives for one run.
    "${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres --no-sync >"$dir/initdb.log"
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c max_connections=200" \
      start >/dev/null
    "${as[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres vemo_test
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/vemo_test PG_TEST_DIR=$dir"
    ;;
  stop)
    if [[ -n "${PG_TEST_DIR:-}" && -d "$PG_TEST_DIR/data" ]]; then
      "${as[@]}" "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -m fast -w stop >/dev/null || true
      rm -rf "$PG_TEST_DIR"
    fi
    ;;
  *)
    echo "usage: test_postgres.sh start|stop" >&2
    exit 2
    ;;
esac
