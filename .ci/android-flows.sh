#!/usr/bin/env bash
# On a booted emulator (as root, as google_apis images allow): starts the fixture site, trusts
# its CA, installs the e2e-test APK and runs the flows, with the steps no flow can take in
# between: back presses sent while the device records the screen (the 1 s exit toast), the
# splash timed from a recording (and the cold start written to cold-start.txt), the renderer
# killed, the font scale changed, two back presses within 500 ms. With the shipped APK as well,
# its smoke flow against the real site runs first; with the blank app's as well, its cold start
# is timed after BiliView's (.ci/blank-cold-start.sh), for the summary.
# Usage: android-flows.sh <e2e-test app-release.apk> <output folder> [<shipped app-release.apk>
#   [<blank app-release.apk>]]
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1
APK=$1 OUT=$2 SHIPPED_APK=${3:-} BLANK_APK=${4:-}
mkdir -p "$OUT" || exit 1
# shellcheck source=.ci/flows-common.sh
source .ci/flows-common.sh
APP_ID=$(app_id android) || exit 1
echo "app id: $APP_ID"

# In the background with no terminal to read: adb shell reads its stdin, and a background job
# that reads the terminal stops (SIGTTIN) when the script runs from one.
start_recording() {
  adb shell screenrecord --bit-rate 4000000 "/sdcard/$1.mp4" </dev/null >/dev/null 2>&1 &
}
stop_recording() {
  adb shell pkill -INT screenrecord >/dev/null 2>&1
  sleep 2
  adb pull "/sdcard/$1.mp4" "$OUT/$1.mp4" >/dev/null 2>&1
  adb shell rm -f "/sdcard/$1.mp4" >/dev/null 2>&1
}

# The resumed activity's line, read whole before it is searched.
app_in_front() {
  local activities
  activities=$(adb shell dumpsys activity activities) || return 2
  [[ $(grep -E 'ResumedActivity' <<<"$activities") == *"$APP_ID/"* ]]
}

double_back_closes_app() {
  app_in_front || { echo "the app is not in front" >&2; return 1; }
  # One input command sends both presses, a few milliseconds apart.
  adb shell input keyevent 4 4 || return 1
  sleep 3
  if app_in_front; then
    echo "the app is still in front after two back presses" >&2
    return 1
  fi
}

# The device's own loop of raw screencaps (.ci/device-record.sh), pushed at the start.
DEVICE_RECORDER=/data/local/tmp/device-record.sh
DEVICE_RECORDINGS=/data/local/tmp/recordings

# record_back NAME: a back press sent on the device while it records the screen for 3 to 4 s
# (the recording ends on a whole second of uptime), and the recording pulled to
# $OUT/recordings/NAME.
record_back() {
  local device=$DEVICE_RECORDINGS/$1 dir=$OUT/recordings/$1 density
  rm -rf "$dir" && mkdir -p "$dir" || return 1
  adb shell sh "$DEVICE_RECORDER" record "$device" 4 press input keyevent 4 || return 1
  adb pull "$device/times" "$device/events" "$device/frames" "$dir/" >/dev/null || return 1
  adb shell rm -rf "$device" >/dev/null
  [ -s "$dir/events" ] || { echo "the recording $1 has no press in it" >&2; return 1; }
  density=$(adb shell wm density) || return 1
  awk '{ last = $NF } END { print last / 160 }' <<<"$density" >"$dir/density"
}
# judged NAME READ_SCREEN_ARGUMENT...: the reading, then the raw frames dropped (the frames that
# decided are kept beside them as PNG).
judged() {
  local name=$1 status=0
  shift
  node .ci/read-screen.js "$@" || status=1
  rm -rf "$OUT/recordings/$name/frames"
  return "$status"
}
back_shows_toast() {
  record_back "$1" && judged "$1" toast "$OUT/recordings/$1"
}

# Two cold launches recorded, one left alone and one with the skip button tapped once seen;
# the cold start (am start to the first frame with 跳过 3) goes to the summary, not the verdict.
splash_timing() {
  local image=assets/images/launch_image.png dir=$OUT/recordings status=0
  node .ci/read-screen.js splash-run "$APP_ID" "$image" "$dir/splash-natural" &&
    node .ci/read-screen.js splash-run "$APP_ID" "$image" "$dir/splash-skip" skip || return 1
  node .ci/read-screen.js cold-start "$image" "$dir/splash-natural" >"$OUT/cold-start.txt"
  judged splash-natural splash-judge "$image" "$dir/splash-natural" "$dir/splash-skip" || status=1
  rm -rf "$dir/splash-skip/frames"
  return "$status"
}

renderer_pids() {
  local processes
  processes=$(adb shell ps -A -o PID,NAME) || return 1
  awk '/:sandboxed_process/ { print $1 }' <<<"$processes" | tr '\n' ' '
}

kill_renderer() {
  local pids pid processes
  pids=$(renderer_pids) || return 1
  [ -n "${pids// /}" ] || { echo "no web view renderer process found" >&2; return 1; }
  echo "killing renderer processes: $pids"
  # shellcheck disable=SC2086 # one argument per process id
  adb shell kill -9 $pids || return 1
  sleep 2
  processes=$(adb shell ps -A -o PID) || return 1
  for pid in $pids; do
    if awk -v pid="$pid" '$1 == pid { found = 1 } END { exit !found }' <<<"$processes"; then
      echo "renderer $pid is still running" >&2
      return 1
    fi
  done
}

# The page's text grows (read off the screen), and no relaunch of the activity shows in the
# event log: the web view was given the new scale in place.
raise_font_scale_in_place() {
  local events relaunches
  adb exec-out screencap -p >"$OUT/font-scale-before.png" || return 1
  adb logcat -b events -c || return 1
  adb shell settings put system font_scale 1.3 || return 1
  sleep 3
  adb exec-out screencap -p >"$OUT/font-scale-after.png" || return 1
  node .ci/read-screen.js text-grew "$OUT/font-scale-before.png" "$OUT/font-scale-after.png" ||
    return 1
  events=$(adb logcat -b events -d) || return 1
  relaunches=$(grep -E '(am|wm)_relaunch_(resume_)?activity' <<<"$events")
  if [[ $relaunches == *"$APP_ID"* ]]; then
    echo "the font scale change recreated the activity" >&2
    return 1
  fi
}

# react-native-webview lets a navigation through when JavaScript has not answered within 250 ms
# (RNCWebViewClient.java, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), and says so in the log. A link
# let through that way fails the links flow as a policy that allowed it would: the log tells
# which it was.
POLICY_TIMED_OUT='Did not receive response to shouldOverrideUrlLoading in time'
policy_answered_in_time() {
  local log
  log=$(adb logcat -d) || return 1
  if [[ $log == *"$POLICY_TIMED_OUT"* ]]; then
    echo "a link went through unanswered (JavaScript slower than 250 ms), not by the policy:" \
      "the links flow's result says nothing of the policy" >&2
    return 1
  fi
}

bounded 120 adb root >/dev/null && bounded 120 adb wait-for-device || exit 1
bounded 60 adb push .ci/device-record.sh "$DEVICE_RECORDER" >/dev/null || exit 1

if [ -n "$SHIPPED_APK" ]; then
  host_step install-shipped-app adb install -r "$SHIPPED_APK" || { finish; exit 1; }
  run_flow real-site real-site/home.yaml
  adb uninstall "$APP_ID" >/dev/null
fi

start_site "$OUT/e2e-site" || exit 1
trap stop_site EXIT
host_step trust-site-ca trust_site_ca || { finish; exit 1; }
host_step install-app adb install -r "$APK" || { finish; exit 1; }

run_flow splash splash.yaml
host_step splash-timing splash_timing
# A figure for the summary beside BiliView's cold start: it fails nothing.
[ -z "$BLANK_APK" ] || bounded 300 bash .ci/blank-cold-start.sh "$BLANK_APK" "$OUT"
run_flow web-page web-page.yaml
bounded 60 adb logcat -c
run_flow links links.yaml
host_step links-answered-in-time policy_answered_in_time
run_flow keyboard keyboard.yaml
run_flow background background.yaml
run_flow login login.yaml
run_flow failed-load failed-load.yaml

run_flow back android-back.yaml
# Each press is a step of its own and each reading of it another: a reading that fails (frames
# too sparse to say no toast showed, say) hides neither the flow that checks where the press
# went nor the presses after it. A press needs the page the step before it left.
run_flow back-page-one host-steps/page-one.yaml &&
  host_step back-press-with-history record_back back-with-history &&
  run_flow back-went-home host-steps/home-after-back.yaml &&
  host_step back-press-first record_back toast-first &&
  sleep 2.5 &&
  # More than the toast's 2 s later: a first press again, which shows it again.
  host_step back-press-again record_back toast-again &&
  run_flow back-still-home host-steps/home-after-back.yaml
host_step back-without-toast judged back-with-history no-toast "$OUT/recordings/back-with-history"
host_step back-toast judged toast-first toast "$OUT/recordings/toast-first"
host_step back-toast-again judged toast-again toast "$OUT/recordings/toast-again"
host_step double-back double_back_closes_app &&
  run_flow closed-then-splash host-steps/closed-then-splash.yaml

run_flow renderer-deep-page host-steps/deep-page.yaml &&
  host_step kill-renderer kill_renderer &&
  run_flow renderer-page-back host-steps/deep-page-came-back.yaml &&
  host_step renderer-new-history back_shows_toast renderer-first-back

run_flow font-deep-page host-steps/deep-page.yaml &&
  host_step font-scale raise_font_scale_in_place &&
  run_flow font-scale-kept host-steps/page-and-history-kept.yaml
adb shell settings put system font_scale 1.0

finish
