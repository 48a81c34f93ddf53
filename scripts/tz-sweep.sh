#!/usr/bin/env bash
# Runs the tests under three time zones, then once more with the clock at 18:00 UTC, when the
# China day (which the server counts in) is already a day ahead of the UTC day.
#   scripts/tz-sweep.sh        the whole suite (npm test) each time
#   scripts/tz-sweep.sh unit   unit and server tests only (npm run test:unit)
# The last round needs Debian's faketime (apt-get install faketime); without it the round is skipped.
set -euo pipefail
cd "$(dirname "$0")/.."

cmd=(npm test)
if [ "${1:-}" = unit ]; then
  cmd=(npm run test:unit)
else
  # one build into dist/ for every round's browser tests
  npx vite build --logLevel warn
  export E2E_SKIP_BUILD=1
fi

failed=()
round() {
  local name="$1"; shift
  echo "== $name"
  if "$@"; then echo "== $name: passed"; else failed+=("$name"); echo "== $name: FAILED"; fi
}

for tz in UTC Asia/Shanghai America/Los_Angeles; do
  round "TZ=$tz" env TZ="$tz" "${cmd[@]}"
done

if command -v faketime >/dev/null 2>&1; then
  # the clock starts at 18:00 UTC today and runs on; timers and timeouts keep the real monotonic clock
  round "TZ=UTC at 18:00 UTC" env TZ=UTC FAKETIME_DONT_FAKE_MONOTONIC=1 \
    faketime -f "@$(date -u +%F) 18:00:00" "${cmd[@]}"
else
  echo "== faketime not found: the 18:00 UTC round is skipped (apt-get install faketime)"
fi

if [ "${#failed[@]}" -gt 0 ]; then
  echo "== failed: ${failed[*]}"
  exit 1
fi
echo "== every round passed"
