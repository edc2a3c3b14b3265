#!/usr/bin/env bash
# ESLint, the Prettier format check and knip, all three even after a failure, each named before
# it runs since each is silent while it works, and the failed ones named again at the end.
set -uo pipefail
cd "$(dirname "$0")/.." || exit
failed=()
check() {
  local name=$1 what=$2
  shift 2
  echo "lint: $name, $what"
  "$@" || failed+=("$name")
}
check ESLint 'no warnings allowed' npx eslint . --max-warnings 0
check Prettier 'the format of every file' npx prettier --check . --log-level warn
check knip 'unused files, exports and dependencies' npx knip
if [ "${#failed[@]}" -gt 0 ]; then
  list=$(printf ', %s' "${failed[@]}")
  echo "lint: failed: ${list#, }"
  exit 1
fi
