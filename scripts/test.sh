#!/usr/bin/env bash
# Every check, in the order a failure is cheapest to read: types, lint, unit
# and component tests (Jest), the scripts' own tests, then the browser tests
# against the web export. Each step runs even when an earlier one failed; the
# summary at the end says which failed.
set -uo pipefail
cd "$(dirname "$0")/.."

case "${1:-}" in
  '') ;;
  -h | --help)
    cat <<'USAGE'
usage: npm test

Every check, in order: types (tsc --noEmit), lint (eslint, prettier --check), Jest, the
scripts' own tests (node --test), then the browser tests (Playwright) against the web export,
which is rebuilt first when the sources changed. Each step runs even when an earlier one
failed; the summary at the end says which failed, and the exit status is 1 if any did.

environment:
  CHROMIUM_PATH  the Chromium for the browser tests (default /usr/bin/chromium, else chromium
                 on PATH; without one the browser tests are skipped)
  CI=true        no Chromium fails instead of skipping; Jest runs with --ci

options:
  -h, --help     print this and exit

One part alone: npx jest <path>, node --test scripts/<name>.test.mjs,
npx playwright test <file> (after node scripts/web-build.mjs).
USAGE
    exit 0
    ;;
  -*)
    echo "npm test: unknown option $1 (see --help)" >&2
    exit 2
    ;;
  *)
    echo "npm test: unexpected argument $1: it runs every test (see --help)" >&2
    exit 2
    ;;
esac

# shellcheck source=scripts/find-chromium.sh
. scripts/find-chromium.sh

ci=false
case "${CI:-}" in true | 1) ci=true ;; esac

results=()
failed=0

step() {
  local name=$1
  shift
  echo
  echo "=== $name"
  local start=$SECONDS
  "$@"
  local rc=$?
  local took=$((SECONDS - start))
  if [ $rc -eq 0 ]; then
    results+=("ok    $name (${took}s)")
  else
    results+=("FAIL  $name (${took}s, exit $rc)")
    failed=1
  fi
}

skip() {
  results+=("skip  $1")
}

browser_tests() {
  node scripts/web-build.mjs || return 1
  npx playwright test
}

step "types (tsc --noEmit)" npx tsc --noEmit
step "lint (eslint, prettier --check)" npm run --silent lint
if $ci; then
  step "unit and component tests (jest)" npx jest --ci
else
  step "unit and component tests (jest)" npx jest
fi
step "script tests (node --test)" node --test scripts/*.test.mjs plugins/*.test.mjs

if ! chromium=$(find_chromium 2>&1); then
  echo
  echo "=== browser tests: $chromium"
  results+=("FAIL  browser tests (CHROMIUM_PATH=$CHROMIUM_PATH is not an executable)")
  failed=1
elif [ -n "$chromium" ]; then
  export CHROMIUM_PATH=$chromium
  step "browser tests (playwright, $chromium)" browser_tests
else
  echo
  echo "=== browser tests: no Chromium found."
  echo "    Install Debian's: sudo apt-get install chromium   (gives /usr/bin/chromium)"
  echo "    or point CHROMIUM_PATH at a Chromium or Chrome binary."
  if $ci; then
    results+=("FAIL  browser tests (no Chromium; required under CI)")
    failed=1
  else
    skip "browser tests (no Chromium)"
  fi
fi

echo
echo "=== summary"
printf '  %s\n' "${results[@]}"
exit $failed
