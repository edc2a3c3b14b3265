#!/usr/bin/env bash
# EAS's maestro job, before its flows (the before_maestro_tests hook): the fixture site started
# in the background for the rest of the job, its CA trusted by the emulator or the simulator,
# and the emulator's localhost:$SITE_PORT forwarded to it.
# Usage: eas-site.sh android|ios
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1
PLATFORM=${1:?usage: eas-site.sh android|ios}
OUT=${EAS_SITE_DIR:-$(mktemp -d)}
# shellcheck source=.ci/flows-common.sh
source .ci/flows-common.sh

start_site "$OUT" || exit 1
if [ "$PLATFORM" = android ]; then
  adb root >/dev/null && adb wait-for-device || exit 1
  store=/data/misc/user/0/cacerts-added
  hash=$(openssl x509 -subject_hash_old -noout -in "$SITE_CA") || exit 1
  adb shell mkdir -p "$store" && adb push "$SITE_CA" "$store/$hash.0" >/dev/null &&
    adb shell chmod 755 "$store" && adb shell chmod 644 "$store/$hash.0" || exit 1
  adb shell restorecon -R "$store" >/dev/null 2>&1
  adb reverse "tcp:$SITE_PORT" "tcp:$SITE_PORT" >/dev/null || exit 1
else
  udid=$(xcrun simctl list devices booted --json | python3 -c '
import json, sys
print(next(d["udid"] for ds in json.load(sys.stdin)["devices"].values() for d in ds))
') || exit 1
  xcrun simctl keychain "$udid" add-root-cert "$SITE_CA" || exit 1
fi
# The site outlives this step: the flows come after it.
disown "$site_pid"
echo "fixture site up for the flows (pid $site_pid)"
