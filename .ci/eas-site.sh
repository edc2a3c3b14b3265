#!/usr/bin/env bash
# EAS's maestro job, before its flows (the before_maestro_tests hook): the fixture site started
# in the background for the rest of the job, its CA trusted by the emulator or the simulator,
# and the emulator's localhost:$APP_SITE_PORT forwarded to it. Expo's docs say only that the hook runs
# "before the tests start", not that the device is up by then: the script waits for it.
# Usage: eas-site.sh android|ios
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1
PLATFORM=${1:?usage: eas-site.sh android|ios}
# A fixed folder, named in the log: the CA and the server's output are found there afterwards.
OUT=${TMPDIR:-/tmp}/biliview-e2e-site
BOOT_TIME_LIMIT=300
# shellcheck source=.ci/flows-common.sh
source .ci/flows-common.sh

# Booted: the emulator's boot_completed, or a simulator in the booted list.
device_booted() {
  local answer
  if [ "$PLATFORM" = android ]; then
    answer=$(bounded 30 adb shell getprop sys.boot_completed </dev/null 2>/dev/null) || return 1
    [ "${answer//[[:space:]]/}" = 1 ]
  else
    answer=$(xcrun simctl list devices booted --json 2>/dev/null) || return 1
    [[ $answer == *'"udid"'* ]]
  fi
}
deadline=$((SECONDS + BOOT_TIME_LIMIT))
until device_booted; do
  if [ "$SECONDS" -ge "$deadline" ]; then
    echo "no booted $PLATFORM device within $BOOT_TIME_LIMIT s: the hook runs before EAS boots it" >&2
    exit 1
  fi
  sleep 2
done
echo "device booted after $((SECONDS + BOOT_TIME_LIMIT - deadline)) s"

# The site outlives this hook: its own process group (job control on), so a kill of the hook's
# group leaves it, and SIGHUP ignored, which it inherits.
trap '' HUP
set -m
start_site "$OUT" || exit 1
set +m
if [ "$PLATFORM" = android ]; then
  adb root >/dev/null && adb wait-for-device && trust_site_ca || exit 1
else
  udid=$(xcrun simctl list devices booted --json | python3 -c '
import json, sys
print(next(d["udid"] for ds in json.load(sys.stdin)["devices"].values() for d in ds))
') || exit 1
  xcrun simctl keychain "$udid" add-root-cert "$SITE_CA" || exit 1
fi
disown "$site_pid"
echo "fixture site up for the flows (pid $site_pid, folder $OUT)"
