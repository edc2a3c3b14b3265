import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './expo-project';

// The Expo CLI opens a browser only when its output is a terminal, as where a person runs
// `npm run web`; script(1) gives the script one.
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;
const NO_BROWSER_NOTICE = 'No browser can be opened here: open the address below in one.';

type WebRun = {
  dir: string;
  child: ChildProcess;
  output: () => string;
  openedFile: string;
  stopped: boolean;
};
type Proc = { pid: number; state: string; ppid: number; session: number };

let current: WebRun | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The answer at `url`, or undefined while nothing answers there. */
function fetchPage(url: string): Promise<{ status: number; body: string } | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: 2_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve(undefined));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every live process, from /proc; the fields after the name, which may hold spaces. */
async function processes(): Promise<Proc[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const stats = await Promise.all(
    pids.map((pid) => readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '')),
  );
  return stats.flatMap((stat, i) => {
    const [state = 'Z', ppid, , session] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const proc = { pid: Number(pids[i]), state, ppid: Number(ppid), session: Number(session) };
    return state === 'Z' ? [] : [proc];
  });
}

type WebOptions = {
  /** BROWSER as the user set it; `my-browser` is a stand-in on the PATH that writes down its arguments. */
  browser?: string;
  display?: string;
  wayland?: string;
  xdgOpen: boolean;
  terminal: boolean;
  args?: string[];
  /** More of the user's environment. */
  userEnv?: Record<string, string>;
};

/**
 * `node scripts/web.mjs --port <port>`, in a terminal or not, with only node, sh and, if asked,
 * an xdg-open that writes down what it was asked to open on the PATH.
 */
async function startWeb(
  port: number,
  { browser, display, wayland, xdgOpen, terminal, args: extra = [], userEnv = {} }: WebOptions,
) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-web-'));
  const bin = path.join(dir, 'bin');
  const openedFile = path.join(dir, 'opened');
  await mkdir(bin);
  await symlink(process.execPath, path.join(bin, 'node'));
  await symlink('/bin/sh', path.join(bin, 'sh'));
  const opener = async (name: string, mark: string) => {
    await writeFile(path.join(bin, name), `#!/bin/sh\necho "${mark}$*" >> '${openedFile}'\n`);
    await chmod(path.join(bin, name), 0o755);
  };
  if (xdgOpen) {
    await opener('xdg-open', '');
  }
  await opener('my-browser', 'my-browser ');
  // Nothing from this run's environment: CI would make the CLI non-interactive.
  const env: NodeJS.ProcessEnv = {
    HOME: process.env.HOME,
    // What `expo start` takes when it is unset, not Jest's 'test'.
    NODE_ENV: 'development',
    PATH: bin,
    SHELL: '/bin/sh',
    TERM: 'dumb',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    ...(display === undefined ? {} : { DISPLAY: display }),
    ...(wayland === undefined ? {} : { WAYLAND_DISPLAY: wayland }),
    ...(browser === undefined ? {} : { BROWSER: browser, BROWSER_ARGS: '--new-window' }),
    ...userEnv,
  };
  const script = path.join(ROOT, 'scripts/web.mjs');
  const [file, args] = terminal
    ? ['/usr/bin/script', ['-qfec', `node '${script}' --port ${port}`, '/dev/null']]
    : [process.execPath, [script, '--port', String(port), ...extra]];
  // Its own session and process group, which the test ends as a whole.
  const child = spawn(file, args, { cwd: ROOT, env, detached: true, stdio: 'pipe' });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  current = { dir, child, output: () => output, openedFile, stopped: false };
  return current;
}

/** The home page once the address is printed, by which time the CLI has opened what it opens. */
async function untilServing(run: WebRun, port: number) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (run.child.exitCode !== null || run.child.signalCode !== null) {
      throw new Error(`web.mjs ended early:\n${run.output()}`);
    }
    if (run.output().includes(`http://localhost:${port}`)) {
      const page = await fetchPage(`http://127.0.0.1:${port}/`);
      if (page !== undefined) {
        return page;
      }
    }
    await delay(250);
  }
  throw new Error(`Nothing served on ${port} within ${START_TIMEOUT_MS} ms:\n${run.output()}`);
}

/**
 * The local addresses listening on `port`, as the kernel lists them (/proc/net/tcp and tcp6:
 * hex, IPv4 bytes reversed), with 0.0.0.0 and :: (which of them depends on the machine's IPv6)
 * both as 'every interface'.
 */
async function listeningAddresses(port: number): Promise<string[]> {
  const LISTEN = '0A';
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const line of lines) {
      const [, local = '', , state] = line.trim().split(/\s+/);
      const [hex = '', portHex = ''] = local.split(':');
      if (state !== LISTEN || parseInt(portHex, 16) !== port) {
        continue;
      }
      const ipv4 = (hex.match(/../g) ?? []).reverse().map((b) => parseInt(b, 16));
      found.push(
        /^0+$/.test(hex) ? 'every interface' : hex.length === 8 ? ipv4.join('.') : `ipv6:${hex}`,
      );
    }
  }
  return found.sort();
}

async function openedUrls(run: WebRun): Promise<string[]> {
  const text = await readFile(run.openedFile, 'utf8').catch(() => '');
  return text.split('\n').filter((line) => line !== '');
}

/**
 * Sends SIGTERM to `target` (the run's process group unless told) and waits for every process
 * of the run's session, and of script(1)'s terminal session under it, to end; answers those
 * still running when the time was up, then killed.
 */
async function stop(run: WebRun, target = -(run.child.pid ?? 0)): Promise<number[]> {
  const session = run.child.pid ?? 0;
  const sessions = new Set([
    session,
    ...(await processes()).filter((p) => p.ppid === session).map((p) => p.session),
  ]);
  const ours = async () => (await processes()).filter((p) => sessions.has(p.session));
  run.stopped = true;
  try {
    process.kill(target, 'SIGTERM');
  } catch {
    // Already gone.
  }
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  let left = await ours();
  while (left.length > 0 && Date.now() < deadline) {
    await delay(200);
    left = await ours();
  }
  for (const p of left) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  return left.map((p) => p.pid);
}

afterEach(async () => {
  if (current !== undefined) {
    const run = current;
    current = undefined;
    // Once stopped, its ids may already belong to someone else.
    if (!run.stopped) {
      await stop(run);
    }
    await rm(run.dir, { recursive: true, force: true });
  }
});

const onLinux = process.platform === 'linux' ? describe : describe.skip;

onLinux('npm run web on Linux', () => {
  const timeout = START_TIMEOUT_MS + STOP_TIMEOUT_MS + 10_000;

  // The app's own page: Metro bundles the entry only when a browser asks for it.
  const expectAppPage = (page: { status: number; body: string }) => {
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/src/frames/index.ts.bundle?platform=web');
  };

  async function expectStopsWhole(run: WebRun, port: number, target?: number): Promise<void> {
    expect(await stop(run, target)).toEqual([]);
    expect(await fetchPage(`http://127.0.0.1:${port}/`)).toBeUndefined();
  }

  it.each<[string, { display?: string; wayland?: string }, boolean]>([
    ['no graphical session: does not', {}, false],
    [
      'a graphical session with xdg-open: leaves it to the CLI, which does',
      { display: ':0' },
      true,
    ],
    [
      'a Wayland session alone with xdg-open: leaves it to the CLI too',
      { wayland: 'wayland-0' },
      true,
    ],
  ])(
    'in a terminal, opening a browser, %s; serves and prints the address',
    async (_why, session, opens) => {
      const port = await freePort();
      const run = await startWeb(port, { ...session, xdgOpen: true, terminal: true });
      expectAppPage(await untilServing(run, port));
      expect(await openedUrls(run)).toEqual(opens ? [`http://localhost:${port}`] : []);
      expect(run.output().includes(NO_BROWSER_NOTICE)).toBe(!opens);
      // The app does not run in Expo Go: no QR code inviting it.
      expect(run.output()).toContain(`Metro: exp://`);
      expect(run.output()).not.toContain('Scan the QR code');
      await expectStopsWhole(run, port);
    },
    timeout,
  );

  // The CLI reads EXPO_NO_QR_CODE as a boolean (@expo/cli build/src/utils/env.js): 0 is false.
  it(
    'in a terminal, prints the QR code for a user who set EXPO_NO_QR_CODE=0',
    async () => {
      const port = await freePort();
      const run = await startWeb(port, {
        xdgOpen: false,
        terminal: true,
        userEnv: { EXPO_NO_QR_CODE: '0' },
      });
      expectAppPage(await untilServing(run, port));
      expect(run.output()).toContain('Scan the QR code above to open in Expo Go.');
      await expectStopsWhole(run, port);
    },
    timeout,
  );

  it(
    'in a terminal with a graphical session but no xdg-open, says no browser opens and serves',
    async () => {
      const port = await freePort();
      const run = await startWeb(port, { display: ':0', xdgOpen: false, terminal: true });
      expectAppPage(await untilServing(run, port));
      expect(run.output()).toContain(NO_BROWSER_NOTICE);
      await expectStopsWhole(run, port);
    },
    timeout,
  );

  // The CLI opens a browser the user named in BROWSER, with BROWSER_ARGS, and skips it for
  // none (@expo/cli build/src/utils/open.js, openBrowserAsync); the script leaves both to it.
  it.each<[string, string, { display?: string }, string[], boolean]>([
    [
      'a browser of their own, with no graphical session',
      'my-browser',
      {},
      ['my-browser --new-window http://localhost:PORT'],
      false,
    ],
    [
      'a browser of their own, over xdg-open',
      'my-browser',
      { display: ':0' },
      ['my-browser --new-window http://localhost:PORT'],
      false,
    ],
    ['none, in a graphical session', 'none', { display: ':0' }, [], false],
    ['only spaces, which the CLI takes as unset', '  ', {}, [], true],
  ])(
    'in a terminal, with BROWSER set to %s: the CLI decides as it would alone',
    async (_why, browser, session, opened, notice) => {
      const port = await freePort();
      const run = await startWeb(port, { ...session, browser, xdgOpen: true, terminal: true });
      expectAppPage(await untilServing(run, port));
      expect(await openedUrls(run)).toEqual(
        opened.map((line) => line.replace('PORT', String(port))),
      );
      expect(run.output().includes(NO_BROWSER_NOTICE)).toBe(notice);
      await expectStopsWhole(run, port);
    },
    timeout,
  );

  // A phone on the same network can reach Metro's default; --localhost keeps it on loopback.
  it.each([
    ['every interface by default', [], ['every interface']],
    ['127.0.0.1 alone with --localhost', ['--localhost'], ['127.0.0.1']],
  ])(
    'listens on %s',
    async (_why, args, addresses) => {
      const port = await freePort();
      const run = await startWeb(port, { xdgOpen: false, terminal: false, args });
      expectAppPage(await untilServing(run, port));
      expect(await listeningAddresses(port)).toEqual(addresses);
      await expectStopsWhole(run, port);
    },
    timeout,
  );

  // Outside a terminal nothing hangs up on the CLI when the script ends.
  it(
    'passes a SIGTERM sent to it alone on to the CLI, and both end',
    async () => {
      const port = await freePort();
      const run = await startWeb(port, { xdgOpen: false, terminal: false });
      expectAppPage(await untilServing(run, port));
      await expectStopsWhole(run, port, run.child.pid);
    },
    timeout,
  );
});
