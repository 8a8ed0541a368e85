#!/usr/bin/env bash
# Runs every check in order; each stage prints its own closing line so a failure is easy to find.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()
passed=0
stage() {
  local name=$1
  shift
  echo
  echo "=== $name ==="
  local began=$SECONDS
  if "$@"; then
    echo "=== $name: passed in $((SECONDS - began)) s ==="
    passed=$((passed + 1))
  else
    echo "=== $name: FAILED in $((SECONDS - began)) s ==="
    failed+=("$name")
  fi
}

stage "generated GraphQL types up to date" npm run --silent codegen:check
stage typecheck npm run typecheck
stage lint npm run lint
stage "app unit and component tests" npm test -w app -- --ci
# The tests of code that takes a day from the device clock, again where the evening is already
# tomorrow in UTC: on a UTC machine they cannot tell the local day from the UTC one.
stage "app date tests (TZ=Pacific/Honolulu)" env TZ=Pacific/Honolulu npm test -w app -- --ci \
  --testPathPatterns='(domain/|admin/calendarMarks|admin/__tests__/addressedScreens|platform/cardFormRules|customer/(HomeScreen|MyOrdersScreen|StandingOrderScreen))'
stage "catalogue tests" npm test -w @tovaline/catalogue
stage "server tests" npm test -w server
stage "export web" npm run build:web -w app
stage "export ios" npx -w app expo export --platform ios --output-dir /tmp/tovaline-export-ios
stage "export android" npx -w app expo export --platform android --output-dir /tmp/tovaline-export-android
stage "store build config (expo prebuild)" node scripts/prebuild-check.mjs
stage "end-to-end tests" npm test -w e2e

echo
echo "stages: $passed passed, ${#failed[@]} failed, $SECONDS s in all"
if [ ${#failed[@]} -eq 0 ]; then
  exit 0
fi
echo "Failed stages: ${failed[*]}"
exit 1
