// `bounded` in .ci/flows-common.sh, the time limit every flow and host step runs under: run from
// a terminal as a maintainer would (a pty), and against a command that will not stop.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';
import { writeExecutable } from '../stand-ins';

// The command run as the session leader of a new pty, the pty its stdin, stdout and stderr and
// its controlling terminal, as in a terminal window; prints what the terminal showed.
const IN_A_PTY = `
import os, pty, sys
pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[1], sys.argv[1:])
shown = b""
while True:
    try:
        chunk = os.read(fd, 4096)
    except OSError:
        break
    if not chunk:
        break
    shown += chunk
_, status = os.waitpid(pid, 0)
sys.stdout.write(shown.decode(errors="replace"))
sys.exit(os.waitstatus_to_exitcode(status))
`;

// adb shell reads its stdin to the end and hands it to the device.
const ADB = `#!/usr/bin/env bash
cat >/dev/null
echo "adb: stdin read"
`;

// Ignores SIGTERM, as does the child it waits for, whose pid it writes down.
const STUBBORN = `#!/usr/bin/env bash
trap '' TERM
sleep 600 &
echo "$!" >"$1"
wait
`;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-bounded-'));
  await writeExecutable(path.join(dir, 'bin', 'adb'), ADB);
  await writeExecutable(path.join(dir, 'bin', 'stubborn'), STUBBORN);
});
afterAll(() => rm(dir, { recursive: true }));

async function bounded(command: string, { inPty }: { inPty: boolean }) {
  const script = `source .ci/flows-common.sh; ${command}; echo "bounded: $?"`;
  const [file, args] = inPty
    ? ['python3', ['-c', IN_A_PTY, 'bash', '-c', script]]
    : ['bash', ['-c', script]];
  const started = Date.now();
  const result = await runCommand(file, args, {
    cwd: ROOT,
    env: { ...process.env, PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}` },
    timeoutMs: 30_000,
  });
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

/** Running, not gone or a zombie (this machine's init may be slow to reap what it inherits). */
async function isRunning(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The state follows the command name's closing parenthesis.
  const state = /^\) (\S)/.exec(stat.slice(stat.lastIndexOf(')')))?.[1];
  return state !== undefined && state !== 'Z';
}

test.each([
  ['in a terminal', true],
  ['with no terminal', false],
])(
  '%s, a command that reads stdin gets its end at once, not the terminal',
  async (_, inPty) => {
    // In a terminal, a background job reading it stops on SIGTTIN and waits out the 15 s.
    const run = await bounded('bounded 15 adb shell true', { inPty });
    expect(run.stdout).toContain('adb: stdin read');
    expect(run.stdout).toMatch(/bounded: 0\r?\n$/);
    expect(run.seconds).toBeLessThan(10);
  },
  40_000,
);

test('a command that ignores SIGTERM past its limit is killed 5 s later, with its child', async () => {
  const pidFile = path.join(dir, 'stubborn.pid');
  const run = await bounded(`bounded 1 stubborn '${pidFile}'`, { inPty: true });
  expect(run.stdout).toMatch(/bounded: 124\r?\n$/);
  expect(run.stdout).toContain('timed out after 1 s: stubborn');
  // The limit and the grace, not the 600 s of its sleep.
  expect(run.seconds).toBeGreaterThanOrEqual(6);
  expect(run.seconds).toBeLessThan(15);
  expect(await isRunning(Number(await readFile(pidFile, 'utf8')))).toBe(false);
}, 40_000);
