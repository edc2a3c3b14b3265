# Sourced by android-flows.sh, ios-flows.sh and eas-site.sh: the app's id from the app config,
# the fixture site the e2e-test build opens, and one flow at a time, each with its own output
# folder, JUnit report and screen recording, going on after a failure so every flow reports.
# shellcheck shell=bash

export MAESTRO_CLI_NO_ANALYTICS=1 EXPO_NO_TELEMETRY=1
# Milliseconds Maestro's drivers get to start (AndroidDriver.kt: 15 s unless this is set; the iOS
# driver 120 s), read from the environment of each run: a cold start on a CI emulator takes longer.
export MAESTRO_DRIVER_STARTUP_TIMEOUT=180000
FLOWS_DIR=.maestro
# The port the e2e-test build opens on the device's localhost (eas.json, BILIVIEW_E2E_SITE_URL),
# and the runner's port the site listens on. The emulator's is forwarded to the runner's; the
# iOS simulator shares the runner's network, so there the two must be the same. Tests give each
# run ports of its own.
APP_SITE_PORT=8443
SITE_PORT=${SITE_PORT:-$APP_SITE_PORT}
SITE_CONTROL_PORT=${SITE_CONTROL_PORT:-8444}
SITE_CONTROL_URL=http://127.0.0.1:$SITE_CONTROL_PORT/
# A flow or a step that hangs is ended after these many seconds and counts as failed, so the
# run still reports every flow before the job's own timeout.
FLOW_TIME_LIMIT=${FLOW_TIME_LIMIT:-900}
STEP_TIME_LIMIT=${STEP_TIME_LIMIT:-300}
failures=0

# bounded SECONDS COMMAND...: COMMAND, ended with every process it started when it runs past
# SECONDS (status 124): SIGTERM, then SIGKILL 5 s later for what ignores it. Each runs in a
# process group of its own (job control on), so a kill reaches the JVM a wrapper script started,
# and no stray sleep keeps the output open. Its stdin is /dev/null: with job control on, a
# background job keeps the terminal, and adb shell, which reads stdin, would stop on SIGTTIN.
bounded() {
  local limit=$1 pid watchdog status marker
  shift
  marker=$(mktemp) && rm -f "$marker" || return 1
  set -m
  "$@" </dev/null &
  pid=$!
  (
    sleep "$limit"
    : >"$marker"
    echo "timed out after $limit s: $*" >&2
    kill -TERM -- "-$pid" 2>/dev/null
    sleep 5
    kill -KILL -- "-$pid" 2>/dev/null
  ) &
  watchdog=$!
  set +m
  wait "$pid"
  status=$?
  kill -- "-$watchdog" 2>/dev/null
  wait "$watchdog" 2>/dev/null
  if [ -e "$marker" ]; then
    rm -f "$marker"
    return 124
  fi
  return "$status"
}

# app_id android|ios: the package or the bundle id, read from the app config, which alone names
# them. Output captured first: nothing reads it through a pipe that could end early.
app_id() {
  local config
  config=$(npx --no-install expo config --json --type public) || return 1
  # shellcheck disable=SC2016 # JavaScript, not shell
  node -e '
    const [platform, text] = process.argv.slice(1);
    const config = JSON.parse(text);
    const ids = { android: config.android?.package, ios: config.ios?.bundleIdentifier };
    const id = Object.hasOwn(ids, platform) ? ids[platform] : undefined;
    if (typeof id !== "string") {
      console.error(`the app config names no ${platform} id`);
      process.exit(1);
    }
    console.log(id);
  ' "$1" "$config"
}

# The run's CA in the emulator's user store, which only the e2e-test build's network security
# config trusts; a file named by the subject's old-style hash, as Android's store names them.
trust_site_ca() {
  local store=/data/misc/user/0/cacerts-added hash
  hash=$(openssl x509 -subject_hash_old -noout -in "$SITE_CA") || return 1
  adb shell mkdir -p "$store" || return 1
  adb push "$SITE_CA" "$store/$hash.0" >/dev/null || return 1
  adb shell chmod 755 "$store" && adb shell chmod 644 "$store/$hash.0" || return 1
  adb shell restorecon -R "$store" >/dev/null 2>&1
  # The app's localhost:$APP_SITE_PORT on the emulator is the site's port on the runner.
  adb reverse "tcp:$APP_SITE_PORT" "tcp:$SITE_PORT" >/dev/null
}

# start_site FOLDER: the fixture site in the background, with a CA made for this run in FOLDER;
# returns once the site answers over TLS with a certificate of that CA, at the address the app
# opens, and its control port answers too: the first flow must not race the server's start. A
# site that answers with another certificate (another run's site on the port) fails at once:
# the flows would fail later at TLS. Gives up after 20 s (a start takes about half a second
# here, most of it openssl). Sets SITE_CA and site_pid.
start_site() {
  local dir=$1 deadline=$((SECONDS + 20)) check
  # A CA left from an earlier run in FOLDER would pass that run's site, still up, for this one's.
  mkdir -p "$dir" && rm -f "$dir/ca.pem" || return 1
  node .maestro/fixture-site/server.js --port "$SITE_PORT" --control-port "$SITE_CONTROL_PORT" --dir "$dir" \
    >"$dir/server.out" 2>"$dir/server.err" &
  site_pid=$!
  while :; do
    # Exits 0 once both answer, 2 on a certificate this run's CA did not sign, else 1.
    # shellcheck disable=SC2016 # JavaScript, not shell
    node -e '
      const [site, control, caFile] = process.argv.slice(1);
      // Each request ends within 2 s, so a site that accepts and never answers cannot hold the
      // wait. The certificate is checked here, not by the request, so that a wrong one is told
      // apart from a site not up yet.
      const answers = (client, url, options) =>
        new Promise((resolve) => {
          const request = client.get(url, { ...options, timeout: 2000 }, (response) => {
            response.resume();
            const socket = response.socket;
            if (options.ca !== undefined && !socket.authorized) {
              const why = socket.authorizationError;
              console.error(`${url} answers with a certificate not of this run: ${why}`);
              process.exit(2);
            }
            resolve(response.statusCode === 200);
          });
          request.on("timeout", () => request.destroy());
          request.on("error", () => resolve(false));
        });
      let ca;
      try {
        ca = require("node:fs").readFileSync(caFile);
      } catch {
        process.exit(1);
      }
      Promise.all([
        answers(require("node:https"), site, { ca, rejectUnauthorized: false }),
        answers(require("node:http"), control + "health", {}),
      ]).then((all) => process.exit(all.every(Boolean) ? 0 : 1));
    ' "https://localhost:$SITE_PORT/" "$SITE_CONTROL_URL" "$dir/ca.pem"
    check=$?
    [ "$check" -eq 0 ] && break
    if [ "$check" -eq 2 ]; then
      stop_site
      return 1
    fi
    if ! kill -0 "$site_pid" 2>/dev/null; then
      echo "the fixture site stopped: $(cat "$dir/server.err")" >&2
      return 1
    fi
    if [ "$SECONDS" -ge "$deadline" ]; then
      stop_site
      echo "the fixture site did not answer within 20 s" >&2
      return 1
    fi
    sleep 0.2
  done
  # shellcheck disable=SC2034 # read by the scripts that source this file
  SITE_CA=$dir/ca.pem
  echo "fixture site: $(cat "$dir/server.out")"
}

stop_site() {
  if [ -n "${site_pid:-}" ]; then
    kill "$site_pid" 2>/dev/null
    wait "$site_pid" 2>/dev/null
  fi
  return 0
}

# run_flow NAME FLOW_FILE [MAESTRO_GLOBAL_OPTION...]: fails when the flow fails, so a host step
# that needs its end state can follow it with &&.
run_flow() {
  local name=$1 file=$FLOWS_DIR/$2 status=0
  shift 2
  start_recording "$name"
  bounded "$FLOW_TIME_LIMIT" \
    maestro "$@" test --format junit --output "$OUT/$name.xml" --test-output-dir "$OUT/$name" \
    -e "MAESTRO_APP_ID=$APP_ID" -e "MAESTRO_SITE_CONTROL_URL=$SITE_CONTROL_URL" "$file" ||
    status=1
  stop_recording "$name"
  if [ "$status" -eq 0 ]; then
    echo "flow $name: passed"
  else
    echo "flow $name: failed"
    failures=$((failures + 1))
  fi
  return "$status"
}

# host_step NAME COMMAND...: a step between flows that must succeed, or its flow proves nothing.
host_step() {
  local name=$1
  shift
  if bounded "$STEP_TIME_LIMIT" "$@"; then
    echo "host step $name: passed"
  else
    echo "host step $name: failed"
    failures=$((failures + 1))
    return 1
  fi
}

finish() {
  stop_site
  echo "flows and host steps failed: $failures"
  [ "$failures" -eq 0 ]
}
