#!/usr/bin/env bash
# Every check of the project, in order, stopping at the first that fails: types, lint, format,
# the app's unit tests (in UTC, also under Android's preset, and in two more time zones), the demo
# service's tests and the browser tests. Works on a fresh clone: installs the npm packages when
# they are missing or older than package-lock.json, rebuilds better-sqlite3 when it was built for
# another Node, and installs Debian's Chromium and Firefox ESR when they are missing and we are root.
set -euo pipefail

cd "$(dirname "$0")/.."

# Browser tests use Debian's Chromium only; no browser is ever downloaded.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
export EXPO_NO_TELEMETRY=1

CHROMIUM=/usr/bin/chromium
FIREFOX=/usr/bin/firefox-esr

passed=0
failed=0
counting=false
output=$(mktemp)

finish() {
  local status=$?
  rm -f "$output"
  if [ "$counting" = true ]; then
    echo
    if [ "$status" -eq 0 ]; then echo "All checks passed."; fi
    # The closing line, always the last.
    echo "$passed passed, $failed failed"
  fi
  exit "$status"
}
trap finish EXIT

# Adds the counts that jest, node's test runner and Playwright print in their summaries.
count_results() {
  local text pass fail
  text=$(sed 's/\x1b\[[0-9;]*m//g' "$output")
  # jest: "Tests:       1 failed, 120 passed, 121 total"
  pass=$(grep -E '^Tests:' <<<"$text" | grep -oE '[0-9]+ passed' | grep -oE '[0-9]+' | tail -1 || true)
  fail=$(grep -E '^Tests:' <<<"$text" | grep -oE '[0-9]+ failed' | grep -oE '[0-9]+' | tail -1 || true)
  # node --test: "# pass 40" (tap reporter) or "ℹ pass 40" (its default reporter)
  if [ -z "$pass$fail" ]; then
    pass=$(grep -E '^(#|ℹ) pass [0-9]+' <<<"$text" | grep -oE '[0-9]+' | tail -1 || true)
    fail=$(grep -E '^(#|ℹ) fail [0-9]+' <<<"$text" | grep -oE '[0-9]+' | tail -1 || true)
  fi
  # Playwright: "  8 passed (6.1s)", "  1 failed", "  1 flaky"
  if [ -z "$pass$fail" ]; then
    pass=$(grep -E '^ +[0-9]+ passed' <<<"$text" | grep -oE '[0-9]+' | head -1 || true)
    fail=$(grep -E '^ +[0-9]+ (failed|flaky)' <<<"$text" | grep -oE '^ +[0-9]+' |
      awk '{ sum += $1 } END { if (NR) print sum }' || true)
  fi
  passed=$((passed + ${pass:-0}))
  failed=$((failed + ${fail:-0}))
}

# Runs one step with its output shown and kept for counting; a failing step ends the run.
step() {
  local name=$1
  shift
  echo
  echo "== $name"
  local status=0
  "$@" 2>&1 | tee "$output" || status=$?
  local failed_before=$failed
  count_results
  if [ "$status" -ne 0 ]; then
    # A step that failed without a test count (a type error, a suite that did not load) counts once.
    if [ "$failed" -eq "$failed_before" ]; then failed=$((failed + 1)); fi
    echo "FAILED: $name"
    exit "$status"
  fi
}

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci (node_modules is missing or older than package-lock.json)"
  npm ci
fi

# The demo service's database is a native module built for one Node: rebuilt here when it was
# built for another than the Node that runs the tests.
node scripts/nativeModule.js

# Installs a browser from Debian when it is missing: as root at once, otherwise says how.
install_browser() {
  local path=$1 package=$2 name=$3
  if [ -x "$path" ]; then return; fi
  if [ "$(id -u)" -eq 0 ]; then
    echo "== installing $name from Debian"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y "$package"
  else
    echo "$name is missing: install it with 'sudo apt-get update && sudo apt-get install -y $package', then run npm test again." >&2
    exit 1
  fi
}
install_browser "$CHROMIUM" chromium Chromium
# The short journey in a second engine, driven through WebDriver BiDi (e2e/engines.e2e.ts).
install_browser "$FIREFOX" firefox-esr "Firefox ESR"

counting=true
step "type-check" npm run --silent typecheck
step "lint" npm run --silent lint
step "format check" npm run --silent format:check
# The app's suites under the default preset, and under Android's (the target) in the same run.
step "unit tests (UTC; default and Android presets)" env TZ=UTC npx jest --selectProjects app android
# Two zones with clock changes: UTC+1 in winter, and UTC−5 in winter.
step "time zone tests (Europe/Berlin)" env TZ=Europe/Berlin npx jest --selectProjects zones
step "time zone tests (America/New_York)" env TZ=America/New_York npx jest --selectProjects zones
step "demo service tests" node --import tsx --test server/test/*.test.ts
step "browser tests" npx playwright test
