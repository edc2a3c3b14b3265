/*
 * Starts the fixture site on free ports and checks it from outside, as a client that trusts only
 * the CA written at that start. The tests in the first block share one running site, so an outage
 * that one of them starts has to be over before the next loads a page. Loads go over TLS through
 * `get`, while outages are asked for over plain HTTP on a separate control port. Two tests stand
 * apart from that shared site: one walks the flow files for the outage lengths they ask for, and
 * one runs the server as a command in a process of its own.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startSite } from '../../.maestro/fixture-site/server';
import { appScheme } from '../../jest/site-url';
import { ROOT } from '../expo-project';

import { FLOWS_DIR, isRecord, listFiles, parseFlow } from './helpers';

type Site = Awaited<ReturnType<typeof startSite>>;
/**
 * A header can be a list: Node gives `set-cookie` as an array even when there is one cookie.
 */
type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/** A GET over TLS that trusts only the given CA (none: the system's). */
function get(url: string, ca: string | undefined, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a one-off agent, so no socket or TLS session is carried
    // over: each load connects and checks the certificate anew, which the CA and outage tests
    // depend on.
    const request = https.get(
      url,
      { ca, headers: cookie === undefined ? {} : { Cookie: cookie }, agent: false },
      (response) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    // A refused certificate and a reset connection both arrive here, with the `code` the tests
    // match on.
    request.on('error', reject);
  });
}

function post(url: string): Promise<number> {
  return fetch(url, { method: 'POST' }).then((response) => response.status);
}

describe('the fixture site', () => {
  let dir: string;
  let site: Site;
  let ca: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-e2e-site-'));
    // Port 0 lets the system pick free ports, so several sites can run at once; the addresses must
    // then be read from `site`.
    site = await startSite({ port: 0, controlPort: 0, dir });
    ca = await readFile(site.caFile, 'utf8');
  }, 30_000);
  afterAll(async () => {
    await site.close();
    await rm(dir, { recursive: true });
  });

  test('serves its home page over TLS to a client that trusts only the CA it made', async () => {
    expect(site.url).toMatch(/^https:\/\/localhost:\d+\/$/);
    const home = await get(site.url, ca);
    expect(home.status).toBe(200);
    expect(home.body).toContain('Fixture home');
    // The same certificate serves the loopback address the simulator could use.
    const byAddress = await get(site.url.replace('localhost', '127.0.0.1'), ca);
    expect(byAddress.status).toBe(200);
  });

  // The links flow taps it: a link the app hands over, whatever scheme a fork lists.
  test("the home page links to the app config's outside-app scheme", async () => {
    // The `g` flag collects every match, so a second such link fails the test as surely as none,
    // which gives null.
    const links = (await get(site.url, ca)).body.match(/href="[^"]*:\/\/video\/170001"/g);
    expect(links).toStrictEqual([`href="${appScheme()}://video/170001"`]);
  });

  test('a client without the CA refuses the certificate', async () => {
    await expect(get(site.url, undefined)).rejects.toMatchObject({
      // The site sends its own certificate alone: its issuer is the CA, which only the run has.
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });
  });

  test('each start makes a CA of its own', async () => {
    // The shared site is still running from `dir`, so the second one gets its own directory for
    // its CA.
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'biliview-e2e-site-'));
    const other = await startSite({ port: 0, controlPort: 0, dir: otherDir });
    try {
      const otherCa = await readFile(other.caFile, 'utf8');
      expect(otherCa).toMatch(/^-----BEGIN CERTIFICATE-----/);
      expect(otherCa).not.toBe(ca);
      await expect(get(other.url, ca)).rejects.toThrow();
    } finally {
      await other.close();
      await rm(otherDir, { recursive: true });
    }
  }, 30_000);

  test('sign-in sets a lasting cookie that the account page shows, and sign-out clears it', async () => {
    const signIn = await get(new URL('sign-in', site.url).href, ca);
    // `flat` takes a lone string, a list or a missing header alike; a missing one ends as '' and
    // fails the comparison below instead of throwing.
    const [setCookie = ''] = [signIn.headers['set-cookie']].flat();
    // Compared as a whole list, so an added, dropped or reordered attribute fails too. Max-Age,
    // 86400 s or one day, is what makes the cookie outlast a browser session.
    expect(setCookie.split('; ')).toStrictEqual([
      'fixture_login=fixture-user',
      'Max-Age=86400',
      'Path=/',
      'Secure',
      'SameSite=Lax',
    ]);
    // Only the name and value go back to the server, as a browser would send them; `get` keeps no
    // cookies itself.
    const cookie = setCookie.split(';')[0];

    const account = new URL('account', site.url).href;
    const signedIn = await get(account, ca, cookie);
    expect(signedIn.body).toContain('Signed in as fixture-user');
    expect(signedIn.body).not.toContain('Not signed in');
    const signedOut = await get(account, ca);
    expect(signedOut.body).toContain('Not signed in');
    expect(signedOut.body).not.toContain('Signed in as');
    // Another value is not the login.
    expect((await get(account, ca, 'fixture_login=someone')).body).toContain('Not signed in');

    const signOut = await get(new URL('sign-out', site.url).href, ca, cookie);
    // Max-Age=0 expires the cookie at once, and the Path matches the one it was set with, without
    // which a browser would keep the original.
    expect(signOut.headers['set-cookie']).toStrictEqual([
      'fixture_login=; Max-Age=0; Path=/; Secure; SameSite=Lax',
    ]);
  });

  test.each([
    ['a page two links deep', 'two.html', 'Fixture page two'],
    ['the long page with its field', 'long.html', 'Fixture text field'],
  ])('serves %s', async (_, page, marker) => {
    const reply = await get(new URL(page, site.url).href, ca);
    expect([reply.status, reply.body.includes(marker)]).toStrictEqual([200, true]);
  });

  test.each(['account.html', 'server.js', '../server.js', 'missing.html'])(
    'answers 404 for %s',
    async (page) => {
      expect((await get(`${site.url}${page}`, ca)).status).toBe(404);
    },
  );

  test('an outage the control port starts fails every load until it ends', async () => {
    const page = new URL('two.html', site.url).href;
    expect(await post(`${site.controlUrl}outage?ms=1500`)).toBe(200);
    await expect(get(page, ca)).rejects.toMatchObject({ code: 'ECONNRESET' });
    // The wait starts after the 1500 ms outage did, so at least 100 ms are left over before the
    // next load.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect((await get(page, ca)).status).toBe(200);
    expect(await post(`${site.controlUrl}outage?ms=soon`)).toBe(400);
  }, 10_000);

  /** Asks for an outage; `undefined` leaves the length out. */
  async function outage(ms: string | undefined): Promise<[number, string]> {
    const url = new URL('outage', site.controlUrl);
    // An empty string still sends `ms=`, so an empty length and a missing one are two different
    // requests.
    if (ms !== undefined) {
      url.searchParams.set('ms', ms);
    }
    const response = await fetch(url, { method: 'POST' });
    return [response.status, await response.text()];
  }

  test('takes an outage of up to 30 s, and one of 0 ms ends it at once', async () => {
    const page = new URL('two.html', site.url).href;
    expect(await outage('30000')).toStrictEqual([200, 'down for 30000 ms']);
    await expect(get(page, ca)).rejects.toMatchObject({ code: 'ECONNRESET' });
    // A new request replaces the outage in progress. Without this one the shared site would stay
    // down for up to 30 s, into the tests that follow.
    expect(await outage('0')).toStrictEqual([200, 'down for 0 ms']);
    expect((await get(page, ca)).status).toBe(200);
  });

  // A mistyped length must not take the site down for the flows after the one that asked.
  test.each([
    ['just over the bound', '30001'],
    ['1,200,000 ms, a zero too many', '1200000'],
    ['a negative length', '-1'],
    ['a fraction', '1.5'],
    ['an exponent', '1e4'],
    ['an empty length', ''],
    ['no length at all', undefined],
  ])('refuses %s and stays up', async (_, ms) => {
    // Number('1e4') is 10000 and Number('') is 0, both within the bound, so these cases hold the
    // site to checking how the length is written, not just its value.
    expect(await outage(ms)).toStrictEqual([400, 'ms must be a whole number from 0 to 30000']);
    expect((await get(new URL('two.html', site.url).href, ca)).status).toBe(200);
  });
});

/** The OUTAGE_MS of every runScript of shared/outage.js anywhere in `node`, in order. */
function outageLengths(node: unknown): unknown[] {
  if (Array.isArray(node)) {
    return node.flatMap(outageLengths);
  }
  if (!isRecord(node)) {
    return [];
  }
  const script = node.runScript;
  // `runScript` is either the script's path itself or a record with `file` and `env`.
  const file = isRecord(script) ? script.file : script;
  // A call with no OUTAGE_MS still yields an entry, undefined, which the whole-number check then
  // rejects as the text "undefined".
  const own =
    typeof file === 'string' && path.basename(file) === 'outage.js'
      ? [isRecord(script) && isRecord(script.env) ? script.env.OUTAGE_MS : undefined]
      : [];
  // Goes on into every value, so a call nested inside another command is found as well.
  return [...own, ...Object.values(node).flatMap(outageLengths)];
}

// The site refuses a longer outage, and the flow then fails on the device: caught here instead.
test('every outage a flow asks for is a whole number of ms the site takes, 30 s at most', async () => {
  // Each length is kept with its file, so a failure names the flow to correct.
  const lengths: [string, unknown][] = [];
  for (const file of await listFiles(FLOWS_DIR, '.yaml')) {
    const flow = parseFlow(file, await readFile(path.join(FLOWS_DIR, file), 'utf8'));
    lengths.push(...outageLengths(flow.commands).map((ms): [string, unknown] => [file, ms]));
  }
  // With no lengths found, the check below would pass without having tested anything.
  expect(lengths.length).toBeGreaterThan(0);
  // Maestro hands env values to the script as text: 12000 and "12000" are the same request.
  const outOfBounds = lengths.filter(([, ms]) => !/^\d+$/.test(String(ms)) || Number(ms) > 30_000);
  expect(outOfBounds).toStrictEqual([]);
});

test('the command prints where the site and its CA are once it listens, and stops on SIGTERM', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-e2e-site-'));
  // stderr goes straight to the test's own output, so a server that fails to start shows why.
  const child = spawn(
    process.execPath,
    ['.maestro/fixture-site/server.js', '--port', '0', '--control-port', '0', '--dir', dir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      // Takes the first line of the first chunk, so the server has to write its JSON line in one
      // piece.
      child.stdout.once('data', (chunk: string) => resolve(chunk.split('\n')[0] ?? ''));
      // An exit before any output fails the test at once instead of leaving it to time out; once
      // the line is in, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}`)));
    });
    const started: unknown = JSON.parse(line);
    expect(started).toStrictEqual({
      url: expect.stringMatching(/^https:\/\/localhost:\d+\/$/),
      controlUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
      caFile: path.join(dir, 'ca.pem'),
    });
    const { url } = started as { url: string };
    // The CA file must already be complete when the line is printed, since it is read straight
    // after.
    expect((await get(url, await readFile(path.join(dir, 'ca.pem'), 'utf8'))).status).toBe(200);

    // Listens before the signal is sent, so the exit can't be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 shows that the server handled
    // SIGTERM and exited on its own.
    expect(await exited).toBe(0);
  } finally {
    // Does nothing if the child has already exited; after a failed expectation it keeps the server
    // from outliving the test.
    child.kill('SIGKILL');
    await rm(dir, { recursive: true });
  }
}, 30_000);
