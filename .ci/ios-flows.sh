#!/usr/bin/env bash
# Boots an iPhone simulator, starts the fixture site and trusts its CA in the simulator's
# keychain, installs the e2e-test simulator build and runs the flows, with the step no flow can
# take in between: the simulator's web content process killed from the host.
# Usage: ios-flows.sh <BiliView.app> <output folder>
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1
APP_PATH=$1 OUT=$2
mkdir -p "$OUT" || exit 1
# shellcheck source=.ci/flows-common.sh
source .ci/flows-common.sh
APP_ID=$(app_id ios) || exit 1
echo "app id: $APP_ID"

# An iPhone on the runtime of the selected Xcode's own simulator SDK.
UDID=$(bash .ci/pick-ios-simulator.sh) || exit 1
echo "simulator: $UDID"
bounded 120 xcrun simctl boot "$UDID" 2>/dev/null
bounded 600 xcrun simctl bootstatus "$UDID" -b || exit 1

# The simulator shares the Mac's network: its localhost is the runner's, no forward needed.
start_site "$OUT/e2e-site" || exit 1
trap stop_site EXIT
host_step trust-site-ca xcrun simctl keychain "$UDID" add-root-cert "$SITE_CA" || { finish; exit 1; }
host_step install-app xcrun simctl install "$UDID" "$APP_PATH" || { finish; exit 1; }

# With job control on, the recorder is not started with SIGINT ignored, as a background command
# otherwise is: SIGINT is what makes recordVideo finish its file.
recorder=
start_recording() {
  set -m
  xcrun simctl io "$UDID" recordVideo --codec h264 --force "$OUT/$1.mov" </dev/null >/dev/null 2>&1 &
  recorder=$!
  set +m
}
stop_recording() {
  local _
  kill -INT "$recorder" 2>/dev/null
  for _ in $(seq 1 50); do
    kill -0 "$recorder" 2>/dev/null || break
    sleep 0.2
  done
  kill -KILL -- "-$recorder" 2>/dev/null
  wait "$recorder" 2>/dev/null
}

# The simulator's processes run on the host, from the simulator runtime's WebKit.
web_content_pids() {
  local processes
  processes=$(pgrep -f 'CoreSimulator.*WebContent')
  tr '\n' ' ' <<<"$processes"
}

kill_web_content() {
  local pids
  pids=$(web_content_pids)
  [ -n "${pids// /}" ] || { echo "no simulator web content process found" >&2; return 1; }
  echo "killing web content processes: $pids"
  # shellcheck disable=SC2086 # one argument per process id
  kill -9 $pids
}

run_flow splash splash.yaml --device "$UDID"
run_flow web-page web-page.yaml --device "$UDID"
run_flow links links.yaml --device "$UDID"
run_flow keyboard keyboard.yaml --device "$UDID"
run_flow background background.yaml --device "$UDID"
run_flow login login.yaml --device "$UDID"
run_flow failed-load failed-load.yaml --device "$UDID"

run_flow web-content-deep-page host-steps/deep-page.yaml --device "$UDID" &&
  host_step kill-web-content kill_web_content &&
  run_flow web-content-page-back host-steps/deep-page-came-back.yaml --device "$UDID"

finish
