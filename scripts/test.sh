#!/usr/bin/env bash
# Every check: lint, types, and the Jest projects (iOS, Android, Node, the web build in Chromium).
set -uo pipefail
cd "$(dirname "$0")/.." || exit
export CI="${CI:-1}" EXPO_NO_TELEMETRY=1

# The browser test drives Debian's Chromium; install it where we may.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq && apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  else
    echo "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

# A Node test runs shellcheck over every shell script and workflow step; install it where we may.
if ! command -v shellcheck >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq && apt-get install -y -qq shellcheck >/dev/null
  else
    echo "shellcheck not found: install it (Debian: apt-get install shellcheck)" >&2
    exit 1
  fi
fi

status=0
step() {
  local name=$1
  shift
  if "$@"; then echo "$name: passed"; else echo "$name: failed"; status=1; fi
}

step lint npm run --silent lint
step typecheck npm run --silent typecheck

mkdir -p .artifacts
rm -f .artifacts/jest.json .artifacts/jest-browser.json
# A shuffled order shows a test that leans on state an earlier one left behind. The browser
# project runs on its own afterwards: its timings are read off real frames, which the prebuilds
# and Expo servers of the other projects would delay.
run_jest() { npx jest --ci --randomize --showSeed --json "$@"; }
run_jest --selectProjects ios android node --outputFile=.artifacts/jest.json || status=1
run_jest --selectProjects browser --outputFile=.artifacts/jest-browser.json || status=1
node scripts/jest-summary.mjs .artifacts/jest.json .artifacts/jest-browser.json || status=1

exit $status
