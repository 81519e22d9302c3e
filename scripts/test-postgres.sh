#!/usr/bin/env bash
# The back end's tests again on PostgreSQL (a throwaway cluster), then the tests that run several
# processes against it and restart it, the purchase journey on four processes and the console journeys on two. Where PostgreSQL is not installed they are skipped, except
# in CI, which installs it.
set -euo pipefail
cd "$(dirname "$0")/.."
run() {
  # a function run by bash -c does not inherit the options above
  set -euo pipefail
  npx vitest run server
  npx vitest run --config server/processes.vitest.config.ts
  # the purchase journey against four processes: sign in, buy, find the order in the list
  [ -f dist/index.html ] || npm run build
  WORKERS=4 npx vitest run --config e2e/vitest.config.ts e2e/commerce.test.ts
  # the console's journeys against two processes: what staff change in one, the phones read from either
  WORKERS=2 npx vitest run --config e2e/vitest.config.ts e2e/console.test.ts
}
export -f run
status=0
scripts/with-postgres.sh bash -c run || status=$?
if [ "$status" = 3 ] && [ -z "${CI:-}" ]; then
  echo "PostgreSQL is not installed: its back-end tests were skipped (apt-get install postgresql runs them)"
  exit 0
fi
exit "$status"
