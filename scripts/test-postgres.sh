#!/usr/bin/env bash
# The back end's tests again on PostgreSQL (a throwaway cluster), then the tests that run several
# processes against it and restart it. Where PostgreSQL is not installed they are skipped, except
# in CI, which installs it.
set -euo pipefail
cd "$(dirname "$0")/.."
run() {
  npx vitest run server
  npx vitest run --config server/processes.vitest.config.ts
}
export -f run
status=0
scripts/with-postgres.sh bash -c run || status=$?
if [ "$status" = 3 ] && [ -z "${CI:-}" ]; then
  echo "PostgreSQL is not installed: its back-end tests were skipped (apt-get install postgresql runs them)"
  exit 0
fi
exit "$status"
