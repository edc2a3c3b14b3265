#!/usr/bin/env bash
# On the emulator android-flows.sh runs on, right after BiliView's splash timing: the blank
# app's release APK (bench/baseline/) installed and cold started as splash-run starts BiliView
# (`am start` while .ci/device-record.sh records raw screencaps), and the time from `am start`
# to its first frame of content written to <output folder>/blank-cold-start.txt for the job
# summary. A figure for the summary: it fails nothing, and prints "not measured" when it cannot.
# Usage: blank-cold-start.sh <blank app-release.apk> <output folder>
set -uo pipefail
cd "$(dirname "$0")/.." || exit 1
APK=$1 OUT=$2
# The device's loop of raw screencaps, which android-flows.sh pushed.
DEVICE_RECORDER=/data/local/tmp/device-record.sh
DEVICE_DIR=/data/local/tmp/recordings/blank-cold-start
DIR=$OUT/recordings/blank-cold-start
# Long enough for a slow start and the second the screen must then stay put.
RECORD_SECONDS=8

# System UI's demo mode holds the clock and hides notifications, so that the screen the blank
# app ends on changes no more once it has drawn (AOSP SystemUI, DemoMode).
demo() {
  adb shell am broadcast -a com.android.systemui.demo -e command "$@" >/dev/null
}

measure() {
  local app activities
  app=$(node bench/blank-app.mjs android-id) || return 1
  adb install -r "$APK" >/dev/null || return 1
  adb shell settings put global sysui_demo_allowed 1 >/dev/null &&
    demo enter && demo clock -e hhmm 1200 && demo notifications -e visible false || return 1
  adb shell am force-stop "$app" && adb shell input keyevent 3 && sleep 2 || return 1
  rm -rf "$DIR" && mkdir -p "$DIR" || return 1
  # A bare package, as for BiliView: am builds the launcher's intent for it.
  adb shell sh "$DEVICE_RECORDER" record "$DEVICE_DIR" "$RECORD_SECONDS" launch am start "$app" \
    >/dev/null || return 1
  activities=$(adb shell dumpsys activity activities) || return 1
  [[ $(grep -E 'ResumedActivity' <<<"$activities") == *"$app/"* ]] ||
    { echo "the blank app is not in front after its start" >&2; return 1; }
  adb pull "$DEVICE_DIR/times" "$DEVICE_DIR/events" "$DEVICE_DIR/frames" "$DIR/" >/dev/null ||
    return 1
  node .ci/blank-cold-start.js "$DIR"
}

mkdir -p "$OUT" || exit 1
result=$(measure)
status=$?
[ "$status" -eq 0 ] || result='not measured'
echo "$result" >"$OUT/blank-cold-start.txt"
echo "blank app cold start: $result"
demo exit
adb shell rm -rf "$DEVICE_DIR" >/dev/null 2>&1
rm -rf "$DIR/frames"
exit 0
