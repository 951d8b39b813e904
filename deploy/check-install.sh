#!/usr/bin/env bash
# A deployment's own sequence, in a temporary copy of the project so this tree's node_modules is
# left alone: install, build, drop the build tools, serve, log in, stop with SIGTERM.
# The copy starts from this tree's node_modules, as `npm ci` just made them in CI; FRESH=1 runs
# `npm ci` in the copy instead (about a minute more).
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/vantio-install-XXXXXX")"
server_pid=""
cleanup() {
  if [ -n "$server_pid" ]; then kill -9 "$server_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT
fail() {
  echo "production install: $1"
  [ -f "$work/serve.log" ] && sed 's/^/  | /' "$work/serve.log"
  exit 1
}

cd "$here"
git ls-files -z | xargs -0 cp --parents -t "$work"
cd "$work"
if [ "${FRESH:-0}" = 1 ]; then
  npm ci --no-audit --no-fund >/dev/null
else
  cp -a "$here/node_modules" .
fi
npm run --silent build >/dev/null
npm prune --omit=dev --no-audit --no-fund >/dev/null
[ ! -e node_modules/tsx ] && [ ! -e node_modules/vite ] || fail "the build tools are still installed after the prune"

export DATABASE_PATH="$work/data/vantio.db" PORT=0 HOST=127.0.0.1 DATABASE_URL=
node dist/server/seed.js >/dev/null
npm run --silent serve >"$work/serve.log" 2>&1 &
server_pid=$!
url=""
# Waits for the address the server prints, or for it to end.
while [ -z "$url" ] && kill -0 "$server_pid" 2>/dev/null; do
  url="$(sed -n 's/^Vantio is running at \(http:[^ ]*\)\/$/\1/p' "$work/serve.log")"
  [ -n "$url" ] || sleep 0.1
done
[ -n "$url" ] || fail "npm run serve ended without serving"

reply="$(curl -s "$url/cus_login.php?phone=21000000001&&password=vantio-demo")"
[ "$reply" = active ] || fail "the demo login answered \"$reply\""

kill -TERM "$server_pid"
code=0
wait "$server_pid" || code=$?
server_pid=""
[ "$code" = 0 ] || fail "npm run serve exited with $code after SIGTERM"
grep -q '^stopped$' "$work/serve.log" || fail "the server did not drain"
echo "production install: npm run build, npm prune --omit=dev, npm run serve, a login, SIGTERM: ok"
