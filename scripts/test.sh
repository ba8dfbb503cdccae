#!/usr/bin/env bash
# Typecheck, lint, unit and integration tests (the score service against SQLite and a throwaway
# PostgreSQL), the page's weight, then the browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  for candidate in "${CHROMIUM_PATH:-}" "$(command -v chromium || true)" "$(command -v chromium-browser || true)" /usr/bin/chromium; do
    if [ -n "$candidate" ] && [ -x "$candidate" ]; then
      echo "$candidate"
      return 0
    fi
  done
  return 1
}

if ! CHROMIUM_PATH=$(find_chromium); then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Chromium not found: installing Debian's chromium package"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM_PATH=$(find_chromium)
  else
    echo "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)," >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH

# The score service tests run against PostgreSQL too: a cluster of our own, or TEST_DATABASE_URL.
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "== PostgreSQL for the score service tests"
  PG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/vipo-pg-XXXXXX")
  trap 'bash scripts/postgres.sh stop "$PG_DIR"' EXIT
  trap 'exit 130' INT TERM
  TEST_DATABASE_URL=$(bash scripts/postgres.sh start "$PG_DIR")
fi
export TEST_DATABASE_URL REQUIRE_POSTGRES=1

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json
echo "== lint"
npx biome check .
echo "== unit and integration tests"
npx vitest run
echo "== build, and the JavaScript a first visit loads"
npm run build --silent
npx tsx bench/lib/pageWeight.ts dist
echo "== browser tests"
npx playwright test
