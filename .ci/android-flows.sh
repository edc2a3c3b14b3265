#!/usr/bin/env bash
# On a booted emulator (as root, as google_apis images allow): installs the release APK and runs
# the flows, with the steps no flow can take in between: the renderer killed, the font scale
# changed, and two back presses within 500 ms.
# Usage: android-flows.sh <app-release.apk> <output folder>
set -uo pipefail
cd "$(dirname "$0")/.." || exit
APK=$1 OUT=$2
APP=app.biliview
mkdir -p "$OUT"
# shellcheck source=.ci/flows-common.sh
source .ci/flows-common.sh

start_recording() {
  adb shell screenrecord --bit-rate 4000000 "/sdcard/$1.mp4" >/dev/null 2>&1 &
}
stop_recording() {
  adb shell pkill -INT screenrecord >/dev/null 2>&1
  sleep 2
  adb pull "/sdcard/$1.mp4" "$OUT/$1.mp4" >/dev/null 2>&1
  adb shell rm -f "/sdcard/$1.mp4" >/dev/null 2>&1
}

resumed_activity() {
  adb shell dumpsys activity activities | grep -m 1 -E 'ResumedActivity'
}

double_back_closes_app() {
  resumed_activity | grep -q "$APP/" || { echo "the app is not in front" >&2; return 1; }
  # One input command sends both presses, a few milliseconds apart.
  adb shell input keyevent 4 4
  sleep 3
  if resumed_activity | grep -q "$APP/"; then
    echo "the app is still in front after two back presses" >&2
    return 1
  fi
}

renderer_pids() {
  adb shell ps -A -o PID,NAME | awk '/:sandboxed_process/ { print $1 }' | tr '\n' ' '
}

kill_renderer() {
  local pids
  pids=$(renderer_pids)
  [ -n "${pids// /}" ] || { echo "no web view renderer process found" >&2; return 1; }
  echo "killing renderer processes: $pids"
  # shellcheck disable=SC2086 # one argument per process id
  adb shell kill -9 $pids || return 1
  sleep 2
  for pid in $pids; do
    if adb shell ps -A -o PID | awk -v pid="$pid" '$1 == pid { found = 1 } END { exit !found }'; then
      echo "renderer $pid is still running" >&2
      return 1
    fi
  done
}

# A recreated activity would show in the event log as a relaunch.
raise_font_scale_in_place() {
  adb logcat -b events -c
  adb shell settings put system font_scale 1.3 || return 1
  sleep 3
  if adb logcat -b events -d | grep -E '(am|wm)_relaunch_(resume_)?activity' | grep -q "$APP"; then
    echo "the font scale change recreated the activity" >&2
    return 1
  fi
}

adb root >/dev/null && adb wait-for-device
adb install -r "$APK" || exit 1

run_flow splash splash.yaml
run_flow web-page web-page.yaml
run_flow keyboard keyboard.yaml
run_flow background background.yaml
run_flow offline offline.yaml
# A failed offline flow must not leave the next flows offline.
adb shell cmd connectivity airplane-mode disable >/dev/null 2>&1

run_flow back android-back.yaml
host_step double-back double_back_closes_app &&
  run_flow closed-then-splash host-steps/closed-then-splash.yaml

run_flow renderer-deep-page host-steps/deep-page.yaml
host_step kill-renderer kill_renderer &&
  run_flow renderer-new-view host-steps/new-view-history.yaml

run_flow font-deep-page host-steps/deep-page.yaml
host_step font-scale raise_font_scale_in_place &&
  run_flow font-scale-kept host-steps/page-and-history-kept.yaml
adb shell settings put system font_scale 1.0

finish
