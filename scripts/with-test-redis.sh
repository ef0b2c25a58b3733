#!/usr/bin/env bash
# Runs a command with a throw-away Redis server on 127.0.0.1, named by IVRA_TEST_REDIS_URL, so the
# account service's tests can run two instances that count their limits in one place. Nothing is
# written to disk; the server is stopped afterwards. With IVRA_REDIS_OPTIONAL=1 a machine without
# Redis runs the command without one. Its DEBUG command is open to local clients, so a test can
# make it stop answering for a while.
set -euo pipefail

if ! command -v redis-server >/dev/null 2>&1; then
  if [ "${IVRA_REDIS_OPTIONAL:-}" = 1 ]; then exec "$@"; fi
  echo "Redis is not installed (apt-get install -y redis-server)" >&2
  exit 1
fi

dir=$(mktemp -d /tmp/ivra-redis-XXXXXX)
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no --enable-debug-command local \
  --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/log"
stop() {
  redis-cli -p "$port" shutdown nosave >/dev/null 2>&1 || kill "$(cat "$dir/redis.pid" 2>/dev/null)" 2>/dev/null || true
  rm -rf "$dir"
}
trap stop EXIT

# Bounded wait (5 s) for the server to take commands.
for _ in $(seq 50); do
  if redis-cli -p "$port" ping >/dev/null 2>&1; then break; fi
  sleep 0.1
done

export IVRA_TEST_REDIS_URL="redis://127.0.0.1:$port"
"$@"
