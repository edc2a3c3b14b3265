/* global WAIT_MS -- set by the runFlow or runScript env */
// Maestro has no sleep command, and its waits end as soon as the screen is still; an outage, a
// toast interval and a link that must change nothing need time to pass whatever the screen does.
// A file, read as written: an inline ${...} is cut where Env.kt's pattern ends it (at the last
// closing brace before a later $).
const end = new Date().getTime() + Number(WAIT_MS);
while (new Date().getTime() < end) {
  // busy: the script engine has no timer
}
