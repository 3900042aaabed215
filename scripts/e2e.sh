#!/usr/bin/env bash
# The test build (recording fake host) and the browser flows against local-service.
# The flows share fixed ports, so concurrent runs on one machine take turns.
set -uo pipefail
cd "$(dirname "$0")/.."
lock=/tmp/qinghe-e2e.lock
body() {
  npx vite build --mode test --logLevel warn || exit 1
  npx playwright test "$@"
}
if command -v flock >/dev/null; then
  exec 9>"$lock"
  flock 9
fi
body "$@"
