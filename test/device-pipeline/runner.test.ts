// The flow runner's control flow (run_flow, host_step, finish in .ci/flows-common.sh, and the
// order android-flows.sh and ios-flows.sh give them), run against stand-in maestro, adb, xcrun
// and pgrep that pass, fail or hang: a failing flow or host step never reports green, the steps
// that need it are skipped, and a hang ends.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';
import { writeExecutable } from '../stand-ins';

import { freePort } from './helpers';

// Logs each flow it is given; fails or hangs on the flows named in FAKE_FAIL / FAKE_HANG.
const MAESTRO = `#!/usr/bin/env bash
flow=\${*: -1}
flow=\${flow#.maestro/}
echo "$flow" >>"$FAKE_LOG/maestro"
echo "$flow \${MAESTRO_DRIVER_STARTUP_TIMEOUT:-unset}" >>"$FAKE_LOG/maestro-env"
for name in $FAKE_FAIL; do [ "$name" = "$flow" ] && exit 1; done
# A child that outlives its parent unless the whole group is ended.
for name in $FAKE_HANG; do [ "$name" = "$flow" ] && { sleep 600; exit 0; }; done
exit 0
`;
// The app config as app_id reads it.
const NPX = `#!/usr/bin/env bash
echo '{"android":{"package":"app.test"},"ios":{"bundleIdentifier":"app.test"}}'
`;
// A simulator that boots, records until interrupted, and takes what it is given, unless told
// to refuse the CA (FAKE_KEYCHAIN_FAILS) or the app (FAKE_INSTALL_FAILS).
const XCRUN = `#!/usr/bin/env bash
runtime=com.apple.CoreSimulator.SimRuntime.iOS-26-5
case "$*" in
  "--sdk iphonesimulator --show-sdk-version") echo 26.5 ;;
  "simctl list runtimes --json")
    echo '{"runtimes":[{"identifier":"'$runtime'","name":"iOS 26.5","version":"26.5","isAvailable":true}]}' ;;
  "simctl list devices available --json")
    echo '{"devices":{"'$runtime'":[{"name":"iPhone 17","udid":"UDID-17","isAvailable":true}]}}' ;;
  "simctl keychain "*) [ -z "$FAKE_KEYCHAIN_FAILS" ] ;;
  "simctl install "*) [ -z "$FAKE_INSTALL_FAILS" ] ;;
  "simctl io "*) trap 'exit 0' INT; sleep 600 & wait ;;
  "simctl boot "* | "simctl bootstatus "*) ;;
  *) echo "stand-in xcrun: $*" >&2; exit 2 ;;
esac
`;
// The simulator's web content process, where the test started one.
const PGREP = `#!/usr/bin/env bash
[ -n "$FAKE_WEB_CONTENT_PID" ] && echo "$FAKE_WEB_CONTENT_PID"
`;
// An emulator that takes every command and shows nothing: no frame, no renderer, no activity;
// with FAKE_RENDERER, a web view renderer that a kill ends. With FAKE_DEVICE, a device whose
// /data/local/tmp is that folder: device-record.sh runs there under the local sh, with the
// screencap and input of FAKE_TOOLS.
const ADB = `#!/usr/bin/env bash
echo "$*" >>"$FAKE_LOG/adb"
[ "$1" = install ] && [ -n "$FAKE_INSTALL_FAILS" ] && exit 1
case "$1 \${2:-}" in
  "shell ps")
    [ -n "$FAKE_RENDERER" ] && [ ! -e "$FAKE_LOG/killed" ] &&
      echo "4242 com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0"
    exit 0 ;;
  "shell kill") touch "$FAKE_LOG/killed"; exit 0 ;;
esac
[ -n "$FAKE_DEVICE" ] || exit 0
args=("\${@//\\/data\\/local\\/tmp/$FAKE_DEVICE}")
case "\${args[0]} \${args[1]:-}" in
  "push "*) [[ \${args[2]} == "$FAKE_DEVICE"/* ]] && cp "\${args[1]}" "\${args[2]}" ;;
  "shell sh") PATH="$FAKE_TOOLS:$PATH" exec sh "\${args[@]:2}" ;;
  "shell rm" | "shell touch") "\${args[@]:1}" ;;
  "shell wm") echo "Physical density: 420" ;;
  "shell tail "*) bash -c "\${args[1]}" ;;
  "exec-out cat") cat "\${args[2]}" ;;
  "pull "*) cp -r "\${args[@]:1}" ;;
esac
exit 0
`;
// The device's own tools: a screencap of FAKE_FRAME_SECONDS showing a white screen, and an
// input that takes every key.
const DEVICE_TOOLS = {
  screencap: 'sleep "$FAKE_FRAME_SECONDS"\ncp "$FAKE_DEVICE/white.raw" "$1"\n',
  input: 'echo "$*" >>"$FAKE_DEVICE/input"\n',
  am: ':\n',
};

const IOS_FLOWS = [
  'splash.yaml',
  'web-page.yaml',
  'links.yaml',
  'keyboard.yaml',
  'background.yaml',
  'login.yaml',
  'failed-load.yaml',
  'host-steps/deep-page.yaml',
  'host-steps/deep-page-came-back.yaml',
];

type Run = {
  code: number;
  stdout: string;
  stderr: string;
  flows: string[];
  adb: string[];
  ms: number;
  sitePort: number;
  log: string;
  out: string;
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-runner-'));
  const tools = { maestro: MAESTRO, npx: NPX, xcrun: XCRUN, pgrep: PGREP, adb: ADB };
  for (const [name, text] of Object.entries(tools)) {
    await writeExecutable(path.join(dir, 'bin', name), text);
  }
  for (const [name, text] of Object.entries(DEVICE_TOOLS)) {
    await writeExecutable(path.join(dir, 'device-tools', name), `#!/bin/sh\n${text}`);
  }
});
afterAll(() => rm(dir, { recursive: true }));

async function runScript(
  name: string,
  args: (out: string) => string[],
  env: Record<string, string>,
  timeoutMs: number,
): Promise<Run> {
  const out = path.join(dir, name);
  const log = path.join(out, 'log');
  await runCommand('mkdir', ['-p', log], { timeoutMs: 5_000 });
  // The fixture site on ports of this run's own, so that two test runs at once never meet.
  const [sitePort, controlPort] = [await freePort(), await freePort()];
  const started = Date.now();
  const result = await runCommand('bash', args(out), {
    cwd: ROOT,
    env: {
      ...process.env,
      PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}`,
      FAKE_LOG: log,
      FAKE_FAIL: '',
      FAKE_HANG: '',
      SITE_PORT: String(sitePort),
      SITE_CONTROL_PORT: String(controlPort),
      FAKE_RENDERER: '',
      FAKE_DEVICE: '',
      ...env,
    },
    timeoutMs,
  });
  const lines = (file: string) =>
    readFile(path.join(log, file), 'utf8').then(
      (text) => text.split('\n').filter(Boolean),
      () => [],
    );
  return {
    code: result.code,
    stdout: result.stdout,
    stderr: result.stderr,
    flows: await lines('maestro'),
    adb: await lines('adb'),
    ms: Date.now() - started,
    sitePort,
    log,
    out,
  };
}

/** The runner's own lines: each flow and host step with its result, and the total. */
function summaryOf(stdout: string): string[] {
  return stdout
    .split('\n')
    .filter((line) => /^(flow .*|host step .*|flows and host steps failed: \d+)$/.test(line));
}

describe('run_flow, host_step and finish', () => {
  // Sourced on their own: OUT and APP_ID as the scripts set them, no recording.
  const harness = [
    'source .ci/flows-common.sh',
    'start_recording() { :; }; stop_recording() { :; }; stop_site() { :; }',
    'OUT=$1 APP_ID=app.test',
    'eval "$2"',
    'finish',
  ].join('\n');

  test.each<[string, string, Record<string, string>, number, string[]]>([
    [
      'a passing flow, then the host step that needs it',
      'run_flow one splash.yaml && host_step after true',
      {},
      0,
      ['flow one: passed', 'host step after: passed', 'flows and host steps failed: 0'],
    ],
    [
      'a failing flow skips the host step after it',
      'run_flow one splash.yaml && host_step after true',
      { FAKE_FAIL: 'splash.yaml' },
      1,
      ['flow one: failed', 'flows and host steps failed: 1'],
    ],
    [
      'a failing host step skips the flow after it, and the next flow still runs',
      'host_step before false && run_flow one splash.yaml; run_flow two links.yaml',
      {},
      1,
      ['host step before: failed', 'flow two: passed', 'flows and host steps failed: 1'],
    ],
    [
      'a hanging flow is ended and counts as failed',
      'run_flow one splash.yaml; run_flow two links.yaml',
      { FAKE_HANG: 'splash.yaml', FLOW_TIME_LIMIT: '2' },
      1,
      ['flow one: failed', 'flow two: passed', 'flows and host steps failed: 1'],
    ],
    [
      'a hanging host step is ended and counts as failed',
      'host_step stuck sleep 600; run_flow two links.yaml',
      { STEP_TIME_LIMIT: '2' },
      1,
      ['host step stuck: failed', 'flow two: passed', 'flows and host steps failed: 1'],
    ],
    [
      'a host step that exits 0 once told to stop still timed out',
      'host_step stubborn bash -c "trap \\"exit 0\\" TERM; sleep 600 & wait"',
      { STEP_TIME_LIMIT: '2' },
      1,
      ['host step stubborn: failed', 'flows and host steps failed: 1'],
    ],
  ])('%s', async (name, script, env, code, summary) => {
    const run = await runScript(
      name,
      (out) => ['-c', harness, 'harness', out, script],
      env,
      30_000,
    );
    expect({ code: run.code, summary: summaryOf(run.stdout) }).toStrictEqual({ code, summary });
    // The hang was ended within its limit and the 5 s grace, not left to the test's timeout.
    expect(run.ms).toBeLessThan(15_000);
  });
});

describe('ios-flows.sh', () => {
  const flowsBefore = (last: string) => IOS_FLOWS.slice(0, IOS_FLOWS.indexOf(last) + 1);

  test.each<[string, Record<string, string>, boolean, number, string[], string[]]>([
    [
      'every flow and step passing',
      {},
      true,
      0,
      IOS_FLOWS,
      ['host step kill-web-content: passed', 'flows and host steps failed: 0'],
    ],
    [
      'one flow failing: the others still run',
      { FAKE_FAIL: 'links.yaml' },
      true,
      1,
      IOS_FLOWS,
      ['flow links: failed', 'flows and host steps failed: 1'],
    ],
    [
      'the deep page failing: no kill, no check after it',
      { FAKE_FAIL: 'host-steps/deep-page.yaml' },
      true,
      1,
      flowsBefore('host-steps/deep-page.yaml'),
      ['flow web-content-deep-page: failed', 'flows and host steps failed: 1'],
    ],
    [
      'no web content process to kill: no check after it',
      {},
      false,
      1,
      flowsBefore('host-steps/deep-page.yaml'),
      ['host step kill-web-content: failed', 'flows and host steps failed: 1'],
    ],
    [
      'a hanging flow: ended, and the others still run',
      { FAKE_HANG: 'keyboard.yaml', FLOW_TIME_LIMIT: '3' },
      true,
      1,
      IOS_FLOWS,
      ['flow keyboard: failed', 'flows and host steps failed: 1'],
    ],
    [
      'the CA refused: no flow runs',
      { FAKE_KEYCHAIN_FAILS: 'yes' },
      true,
      1,
      [],
      ['host step trust-site-ca: failed', 'flows and host steps failed: 1'],
    ],
    [
      'the app not installed: no flow runs',
      { FAKE_INSTALL_FAILS: 'yes' },
      true,
      1,
      [],
      ['host step install-app: failed', 'flows and host steps failed: 1'],
    ],
  ])(
    '%s',
    async (name, env, hasWebContent, code, flows, summary) => {
      // A process the stand-in pgrep names as the simulator's web content.
      const webContent = spawn('sleep', ['600'], { stdio: 'ignore' });
      try {
        const run = await runScript(
          `ios ${name}`,
          (out) => ['.ci/ios-flows.sh', 'BiliView.app', out],
          { ...env, FAKE_WEB_CONTENT_PID: hasWebContent ? String(webContent.pid) : '' },
          60_000,
        );
        const lines = summaryOf(run.stdout);
        expect({ code: run.code, flows: run.flows }).toStrictEqual({ code, flows });
        expect(run.stdout).toContain(`fixture site: {"url":"https://localhost:${run.sitePort}/"`);
        // The named lines, the last of them the total; every line the run printed is one of
        // its flows or steps, and the total counts its failed lines.
        expect(lines.filter((line) => summary.includes(line))).toStrictEqual(summary);
        const failed = lines.filter((line) => line.endsWith(': failed')).length;
        expect(lines.at(-1) ?? `flows and host steps failed: ${failed}`).toBe(
          `flows and host steps failed: ${failed}`,
        );
        expect(webContent.exitCode !== null || webContent.signalCode !== null).toBe(
          hasWebContent && flows.includes('host-steps/deep-page-came-back.yaml'),
        );
      } finally {
        webContent.kill();
      }
    },
    90_000,
  );
});

describe('android-flows.sh', () => {
  test('on an emulator that shows nothing, every step that reads the screen fails, the flows that need them are skipped, and a hanging flow ends', async () => {
    const run = await runScript(
      'android blank',
      (out) => ['.ci/android-flows.sh', 'e2e-test.apk', out, 'shipped.apk', 'blank.apk'],
      { FAKE_HANG: 'web-page.yaml', FLOW_TIME_LIMIT: '3' },
      240_000,
    );
    expect(run.code).toBe(1);
    const lines = summaryOf(run.stdout);
    expect(lines).toStrictEqual([
      'host step install-shipped-app: passed',
      'flow real-site: passed',
      'host step trust-site-ca: passed',
      'host step install-app: passed',
      'flow splash: passed',
      'host step splash-timing: failed',
      'flow web-page: failed',
      'flow links: passed',
      'host step links-answered-in-time: passed',
      'flow keyboard: passed',
      'flow background: passed',
      'flow login: passed',
      'flow failed-load: passed',
      'flow back: passed',
      'flow back-page-one: passed',
      'host step back-press-with-history: failed',
      // Each reading runs, whatever came before it.
      'host step back-without-toast: failed',
      'host step back-toast: failed',
      'host step back-toast-again: failed',
      'host step double-back: failed',
      'flow renderer-deep-page: passed',
      'host step kill-renderer: failed',
      'flow font-deep-page: passed',
      'host step font-scale: failed',
      'flows and host steps failed: 9',
    ]);
    // The blank app's cold start, a figure for the summary, failed nothing.
    expect(run.stdout).toContain('blank app cold start: not measured');
    expect(run.adb).toContain('install -r blank.apk');
    // The site on the run's own port, and the app's localhost:8443 on the emulator forwarded to it.
    expect(run.stdout).toContain(`fixture site: {"url":"https://localhost:${run.sitePort}/"`);
    expect(run.adb).toContain(`reverse tcp:8443 tcp:${run.sitePort}`);
    // What the failed steps guard was never run.
    expect(run.flows).not.toContain('host-steps/home-after-back.yaml');
    expect(run.flows).not.toContain('host-steps/closed-then-splash.yaml');
    expect(run.flows).not.toContain('host-steps/deep-page-came-back.yaml');
    expect(run.flows).not.toContain('host-steps/page-and-history-kept.yaml');

    // Every Maestro run has the driver's start-up time, one value above the iOS driver's own.
    const timeouts = (await readFile(path.join(run.log, 'maestro-env'), 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(' ')[1]);
    expect(timeouts).toHaveLength(run.flows.length);
    expect(new Set(timeouts).size).toBe(1);
    expect(Number(timeouts[0])).toBeGreaterThanOrEqual(120_000);

    // The run's CA under the name Android's user store looks it up by (the subject's old-style
    // hash), and the app's https://localhost:<port>/ reaching the site on the runner.
    const adb = await readFile(path.join(run.log, 'adb'), 'utf8');
    const ca = path.join(run.out, 'e2e-site/ca.pem');
    const oldHash = await runCommand(
      'openssl',
      ['x509', '-subject_hash_old', '-noout', '-in', ca],
      { timeoutMs: 10_000 },
    );
    expect(adb).toContain(
      `push ${ca} /data/misc/user/0/cacerts-added/${oldHash.stdout.trim()}.0\n`,
    );
    const eas: unknown = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8'));
    const siteUrl = new URL(
      String(
        (eas as { build?: Record<string, { env?: Record<string, string> }> }).build?.['e2e-test']
          ?.env?.BILIVIEW_E2E_SITE_URL,
      ),
    );
    expect(adb).toMatch(new RegExp(`^reverse tcp:${siteUrl.port} tcp:${run.sitePort}$`, 'm'));
  }, 300_000);

  test.each<[string, string, string[]]>([
    ['the deep page reached: the renderer killed, once', '', ['shell kill -9 4242']],
    ['the deep page not reached: no renderer killed', 'host-steps/deep-page.yaml', []],
  ])(
    '%s',
    async (name, fail, kills) => {
      const run = await runScript(
        `android ${name}`,
        (out) => ['.ci/android-flows.sh', 'e2e-test.apk', out],
        { FAKE_RENDERER: 'yes', FAKE_FAIL: fail },
        240_000,
      );
      const adb = await readFile(path.join(run.log, 'adb'), 'utf8');
      expect(adb.split('\n').filter((line) => line.startsWith('shell kill'))).toStrictEqual(kills);
    },
    300_000,
  );

  test('on a device that records its screen, a back press is covered for the second after it, and a failed reading hides no step after it', async () => {
    const device = path.join(dir, 'emulator');
    await runCommand('mkdir', ['-p', device], { timeoutMs: 5_000 });
    // A white 8 × 8 screen as screencap writes it raw: width, height, RGBA_8888, a colour space.
    const header = Buffer.alloc(16);
    [8, 8, 1, 1].forEach((word, i) => header.writeUInt32LE(word, i * 4));
    await writeFile(
      path.join(device, 'white.raw'),
      Buffer.concat([header, Buffer.alloc(256, 255)]),
    );
    const run = await runScript(
      'android-device',
      (out) => ['.ci/android-flows.sh', 'e2e-test.apk', out],
      {
        FAKE_DEVICE: device,
        FAKE_TOOLS: path.join(dir, 'device-tools'),
        FAKE_FRAME_SECONDS: '0.2',
      },
      280_000,
    );
    const lines = summaryOf(run.stdout);
    const back = lines.filter((line) => /^(flow|host step) (back|double-back)[-:]/.test(line));
    expect(back).toStrictEqual([
      'flow back: passed',
      'flow back-page-one: passed',
      'host step back-press-with-history: passed',
      'flow back-went-home: passed',
      'host step back-press-first: passed',
      'host step back-press-again: passed',
      'flow back-still-home: passed',
      // Frames every 0.2 s, from before the press to more than a second after it.
      'host step back-without-toast: passed',
      // The white screen shows no toast: each reading fails on its own, none hides another.
      'host step back-toast: failed',
      'host step back-toast-again: failed',
      'host step double-back: failed',
    ]);
    expect(run.stdout).toMatch(/^\d+ frames, taking [\d ]+ ms$/m);
    // The three presses sent on the device itself, where the recording stamps them.
    const presses = await readFile(path.join(device, 'input'), 'utf8');
    expect(presses.split('\n').filter((line) => line === 'keyevent 4')).toHaveLength(3);
  }, 300_000);

  test('an APK that does not install: no flow runs, and the run fails', async () => {
    const run = await runScript(
      'android no install',
      (out) => ['.ci/android-flows.sh', 'e2e-test.apk', out],
      { FAKE_INSTALL_FAILS: 'yes' },
      60_000,
    );
    expect({ code: run.code, flows: run.flows, summary: summaryOf(run.stdout) }).toStrictEqual({
      code: 1,
      flows: [],
      summary: [
        'host step trust-site-ca: passed',
        'host step install-app: failed',
        'flows and host steps failed: 1',
      ],
    });
  }, 90_000);
});
