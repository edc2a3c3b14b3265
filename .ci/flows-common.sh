# Sourced by android-flows.sh and ios-flows.sh: runs one flow at a time, each with its own
# output folder, JUnit report and screen recording, and keeps going after a failure so every
# flow reports.
# shellcheck shell=bash

export MAESTRO_CLI_NO_ANALYTICS=1
FLOWS_DIR=.maestro
failures=0

# run_flow NAME FLOW_FILE [MAESTRO_GLOBAL_OPTION...]
run_flow() {
  local name=$1 file=$FLOWS_DIR/$2
  shift 2
  start_recording "$name"
  if maestro "$@" test --format junit --output "$OUT/$name.xml" \
    --test-output-dir "$OUT/$name" "$file"; then
    echo "flow $name: passed"
  else
    echo "flow $name: failed"
    failures=$((failures + 1))
  fi
  stop_recording "$name"
}

# host_step NAME COMMAND...: a step between flows that must succeed, or its flow proves nothing.
host_step() {
  local name=$1
  shift
  if "$@"; then
    echo "host step $name: passed"
  else
    echo "host step $name: failed"
    failures=$((failures + 1))
    return 1
  fi
}

finish() {
  echo "flows and host steps failed: $failures"
  [ "$failures" -eq 0 ]
}
