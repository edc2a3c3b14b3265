// .ci/device-record.sh, the loop of raw screencaps the emulator runs, run here under the host's
// POSIX sh on the host's own uptime clock, with a stand-in screencap: every frame and the event
// stamped on that clock, the event's command run once the first frame is in and stamped around
// its run, and a failure on the device never reported as a recording done.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';
import { writeExecutable } from '../stand-ins';

// A screencap that takes 100 ms, as a small screen's raw capture might, and fails on the frame
// named in FAKE_SCREENCAP_FAILS_AT (its file name, such as 3.raw).
const SCREENCAP = `#!/bin/sh
sleep 0.1
[ "$(basename "$1")" = "\${FAKE_SCREENCAP_FAILS_AT:-}" ] && exit 1
printf 'frame' >"$1"
`;
// The event's command: writes down the uptime it started at and the frames in by then, takes
// 300 ms, makes the recording's stop file if asked, and exits with FAKE_STATUS.
const MARK = `#!/bin/sh
dir=$1
started=$(cut -d ' ' -f 1 /proc/uptime)
frames=$(cat "$dir/times" 2>/dev/null | wc -l)
echo "$started $frames" >"$dir.mark"
sleep 0.3
[ -n "\${FAKE_STOP:-}" ] && touch "$dir/stop"
exit "\${FAKE_STATUS:-0}"
`;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-device-record-'));
  await writeExecutable(path.join(dir, 'bin', 'screencap'), SCREENCAP);
  await writeExecutable(path.join(dir, 'bin', 'mark'), MARK);
});
afterAll(() => rm(dir, { recursive: true }));

type Line = [string, number, number];

async function linesOf(file: string): Promise<Line[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [name = '', before = '', after = ''] = line.split(' ');
      return [name, Number(before), Number(after)];
    });
}

/** device-record.sh ARGS... under sh, the stand-ins first on the PATH. */
async function deviceRecord(args: string[], env: Record<string, string> = {}) {
  const started = Date.now();
  const result = await runCommand('sh', ['.ci/device-record.sh', ...args], {
    cwd: ROOT,
    env: { ...process.env, PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}`, ...env },
    timeoutMs: 30_000,
  });
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

async function recordingOf(recording: string) {
  const [started = '', framesIn = ''] = (await readFile(`${recording}.mark`, 'utf8'))
    .trim()
    .split(' ');
  return {
    times: await linesOf(path.join(recording, 'times')),
    events: await linesOf(path.join(recording, 'events')),
    frameFiles: await readdir(path.join(recording, 'frames')).catch(() => []),
    commandStarted: Number(started),
    framesInAtCommand: Number(framesIn),
  };
}

test('record: frames stamped until the time is up, and the command run after the first frame, stamped around its run', async () => {
  const recording = path.join(dir, 'plain');
  const run = await deviceRecord(['record', recording, '2', 'press', 'mark', recording]);
  const { times, events, frameFiles, commandStarted, framesInAtCommand } =
    await recordingOf(recording);

  expect({ code: run.code, stderr: run.stderr }).toStrictEqual({ code: 0, stderr: '' });
  // Frames 0, 1, 2… in order, each a file, each stamped before and after it was taken.
  expect(times.map(([n]) => n)).toStrictEqual(times.map((_, i) => String(i)));
  expect(frameFiles.sort()).toStrictEqual(times.map(([n]) => `${n}.raw`).sort());
  for (const [, before, after] of times) {
    expect(after - before).toBeGreaterThanOrEqual(0.09);
  }
  // Two seconds of uptime, ending on a whole second: more than one second of frames.
  const [first] = times;
  const last = times.at(-1);
  expect((last?.[2] ?? 0) - (first?.[1] ?? 0)).toBeGreaterThan(0.9);
  expect(run.seconds).toBeLessThan(3.5);

  // The command saw a frame in, and its event spans its run, on the frames' clock.
  expect(framesInAtCommand).toBeGreaterThanOrEqual(1);
  expect(commandStarted).toBeGreaterThanOrEqual(first?.[2] ?? Infinity);
  expect(events).toHaveLength(1);
  const [[name, before, after] = ['', NaN, NaN]] = events;
  expect(name).toBe('press');
  expect(before).toBeLessThanOrEqual(commandStarted);
  expect(after - commandStarted).toBeGreaterThanOrEqual(0.29);
});

test.each<[string, (recording: string) => string[]]>([
  ['record', (recording) => ['record', recording, '2', 'press', 'mark', recording]],
  ['event', (recording) => ['event', recording, 'tap', 'mark', recording]],
])('%s: a command that fails on the device fails it, with its status', async (command, args) => {
  const recording = path.join(dir, `failing-${command}`);
  await runCommand('mkdir', ['-p', recording], { timeoutMs: 5_000 });
  const run = await deviceRecord(args(recording), { FAKE_STATUS: '3' });
  expect(run.code).toBe(3);
  // Still stamped: the host reads when it ran even though it failed.
  expect((await linesOf(path.join(recording, 'events'))).map(([name]) => name)).toHaveLength(1);
});

test.each([
  ['the first frame', '0.raw', 0],
  ['a frame mid-recording', '4.raw', 4],
])('record: a screencap that fails on %s fails the recording', async (_, failsAt, framesKept) => {
  const recording = path.join(dir, `screencap-fails-${failsAt}`);
  const run = await deviceRecord(['record', recording, '3', 'press', 'mark', recording], {
    FAKE_SCREENCAP_FAILS_AT: failsAt,
  });
  expect(run.code).not.toBe(0);
  expect(await linesOf(path.join(recording, 'times'))).toHaveLength(framesKept);
});

test('record: the stop file ends the recording well before its time is up', async () => {
  const recording = path.join(dir, 'stopped');
  // The splash runs record for 15 s and make the stop file once the splash has left.
  const run = await deviceRecord(['record', recording, '15', 'launch', 'mark', recording], {
    FAKE_STOP: 'yes',
  });
  expect(run.code).toBe(0);
  expect(run.seconds).toBeLessThan(3);
  expect((await linesOf(path.join(recording, 'times'))).length).toBeGreaterThanOrEqual(1);
});
