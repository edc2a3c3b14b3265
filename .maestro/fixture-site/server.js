#!/usr/bin/env node
// @ts-check
/* global __dirname */
// The test build's site: the pages in pages/, over HTTPS with a certificate authority made for
// this run, and a plain-HTTP control port on the loopback address that lets a flow take the site
// down for a while (a failed load without airplane mode, which the loopback would not feel).
// Usage: node .maestro/fixture-site/server.js [--port 8443] [--control-port 8444] [--dir <folder for the CA>]
const { execFile } = require('node:child_process');
const { mkdtemp, readFile, writeFile } = require('node:fs/promises');
const http = require('node:http');
const https = require('node:https');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');

const PAGES_DIR = path.join(__dirname, 'pages');
const REPO_ROOT = path.join(__dirname, '../..');
const LOGIN_COOKIE = 'fixture_login';
const LOGIN_VALUE = 'fixture-user';
// A day: the login outlives a process kill and a relaunch, as a site's session cookie would.
const LOGIN_MAX_AGE_S = 86_400;
// The longest outage the control port takes: 2.5 times the 12 s the failed-load flow asks for,
// and shorter than the time that flow's retry loop waits for the site to come back (3 s and then
// up to 10 s a try, four tries), so an outage ends within the flow that started it. A longer one,
// a mistyped 1200000, is refused, and the flow fails on the refusal instead of taking the site
// down under the flows that follow.
const MAX_OUTAGE_MS = 30_000;
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

const run = promisify(execFile);

/**
 * A CA and a certificate for localhost and 127.0.0.1 signed by it, written into `dir`. Both
 * last two days; iOS refuses server certificates without subjectAltName and serverAuth.
 * @param {string} dir
 */
async function makeCertificates(dir) {
  const file = (/** @type {string} */ name) => path.join(dir, name);
  await writeFile(
    file('openssl.cnf'),
    [
      '[req]',
      'distinguished_name = dn',
      '[dn]',
      '[ca]',
      'basicConstraints = critical, CA:TRUE',
      'keyUsage = critical, keyCertSign, cRLSign',
      'subjectKeyIdentifier = hash',
      '[site]',
      'basicConstraints = critical, CA:FALSE',
      'keyUsage = critical, digitalSignature, keyEncipherment',
      'extendedKeyUsage = serverAuth',
      'subjectAltName = DNS:localhost, IP:127.0.0.1',
      '',
    ].join('\n'),
  );
  const openssl = (/** @type {string[]} */ args) => run('openssl', args, { cwd: dir });
  await openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '2']
      .concat(['-config', 'openssl.cnf', '-extensions', 'ca', '-subj', '/CN=BiliView e2e CA'])
      .concat(['-keyout', 'ca.key', '-out', 'ca.pem']),
  );
  await openssl(
    ['req', '-new', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-config'].concat([
      'openssl.cnf',
      '-subj',
      '/CN=localhost',
      '-keyout',
      'site.key',
      '-out',
      'site.csr',
    ]),
  );
  const serial = String(Date.now());
  await openssl(
    ['x509', '-req', '-in', 'site.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key']
      .concat(['-set_serial', serial, '-days', '2', '-sha256', '-extfile', 'openssl.cnf'])
      .concat(['-extensions', 'site', '-out', 'site.pem']),
  );
  return { caFile: file('ca.pem'), certFile: file('site.pem'), keyFile: file('site.key') };
}

/** @type {string | undefined} */
let appScheme;

/**
 * The scheme the home page's outside-app link uses: the first of the app config's APP_SCHEMES,
 * or a made-up one, which the app blocks all the same, when it lists none.
 */
function outsideAppScheme() {
  if (appScheme === undefined) {
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(REPO_ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
    const first = exp.extra?.app_schemes?.[0];
    appScheme = typeof first === 'string' ? first : 'otherapp';
  }
  return appScheme;
}

/** @param {string | undefined} header */
function isSignedIn(header) {
  return (header ?? '').split(';').some((part) => part.trim() === `${LOGIN_COOKIE}=${LOGIN_VALUE}`);
}

/** Keeps one of the page's two marked sections. @param {string} html @param {boolean} signedIn */
function accountPage(html, signedIn) {
  const drop = signedIn ? 'signed-out' : 'signed-in';
  return html.replace(new RegExp(`<!-- ${drop} -->[\\s\\S]*?<!-- /${drop} -->`), '');
}

/**
 * Answers one request of the site.
 * @param {http.IncomingMessage} request
 * @returns {Promise<{ status: number, headers: Record<string, string>, body: string }>}
 */
async function answer(request) {
  const { pathname } = new URL(request.url ?? '/', 'https://localhost');
  const page = async (/** @type {string} */ name) => readFile(path.join(PAGES_DIR, name), 'utf8');
  const html = { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-store' };
  const cookie = (/** @type {number} */ maxAge) =>
    `${LOGIN_COOKIE}=${maxAge > 0 ? LOGIN_VALUE : ''}; Max-Age=${maxAge}; Path=/; Secure; SameSite=Lax`;
  switch (pathname) {
    case '/':
      return {
        status: 200,
        headers: html,
        body: (await page('index.html')).replaceAll('%APP_SCHEME%', outsideAppScheme()),
      };
    case '/sign-in':
      return {
        status: 200,
        headers: { ...html, 'Set-Cookie': cookie(LOGIN_MAX_AGE_S) },
        body: await page('signed-in.html'),
      };
    case '/sign-out':
      return {
        status: 200,
        headers: { ...html, 'Set-Cookie': cookie(0) },
        body: await page('signed-out.html'),
      };
    case '/account':
      return {
        status: 200,
        headers: html,
        body: accountPage(await page('account.html'), isSignedIn(request.headers.cookie)),
      };
    default: {
      const name = pathname.slice(1);
      const type = CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(name))];
      if (/^[\w-]+\.(html|css|js)$/.test(name) && type !== undefined && name !== 'account.html') {
        const body = await page(name).catch(() => undefined);
        if (body !== undefined) {
          return {
            status: 200,
            headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
            body,
          };
        }
      }
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' };
    }
  }
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @returns {Promise<number>} the port it listens on
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/**
 * Starts the site and its control port; port 0 picks a free one.
 * @param {{ port?: number, controlPort?: number, dir?: string }} [options]
 */
async function startSite({ port = 8443, controlPort = 8444, dir } = {}) {
  const certDir = dir ?? (await mkdtemp(path.join(os.tmpdir(), 'e2e-site-')));
  const { caFile, certFile, keyFile } = await makeCertificates(certDir);
  let downUntil = 0;

  const site = https.createServer(
    { cert: await readFile(certFile), key: await readFile(keyFile) },
    (request, response) => {
      if (Date.now() < downUntil) {
        // No answer at all: the web view reports a failed load, not an HTTP error page.
        request.socket.destroy();
        return;
      }
      answer(request).then(
        ({ status, headers, body }) => response.writeHead(status, headers).end(body),
        (error) => response.writeHead(500).end(String(error)),
      );
    },
  );
  // A connection kept alive from before an outage must not carry a load through it.
  site.keepAliveTimeout = 1000;

  const control = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST' && url.pathname === '/outage') {
      const text = url.searchParams.get('ms') ?? '';
      const ms = Number(text);
      if (!/^\d+$/.test(text) || ms > MAX_OUTAGE_MS) {
        response.writeHead(400).end(`ms must be a whole number from 0 to ${MAX_OUTAGE_MS}`);
        return;
      }
      // A new outage replaces the one under way; 0 ends it.
      downUntil = Date.now() + ms;
      site.closeIdleConnections();
      response.writeHead(200).end(`down for ${ms} ms`);
    } else if (url.pathname === '/health') {
      response.writeHead(200).end('ok');
    } else {
      response.writeHead(404).end('Not found');
    }
  });

  const sitePort = await listen(site, port);
  const boundControlPort = await listen(control, controlPort);
  return {
    url: `https://localhost:${sitePort}/`,
    controlUrl: `http://127.0.0.1:${boundControlPort}/`,
    caFile,
    close: () =>
      Promise.all(
        [site, control].map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections();
              server.close(resolve);
            }),
        ),
      ).then(() => undefined),
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port?: number, controlPort?: number, dir?: string }} */
  const options = {};
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined) {
      throw new Error(`${flag} needs a value`);
    } else if (flag === '--port') {
      options.port = Number(value);
    } else if (flag === '--control-port') {
      options.controlPort = Number(value);
    } else if (flag === '--dir') {
      options.dir = path.resolve(value);
    } else {
      throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

if (require.main === module) {
  startSite(parseArgs(process.argv.slice(2))).then(
    (started) => {
      // One line the scripts wait for: the site is up once it is printed.
      console.log(
        JSON.stringify({
          url: started.url,
          controlUrl: started.controlUrl,
          caFile: started.caFile,
        }),
      );
      const stop = () => void started.close().then(() => process.exit(0));
      process.on('SIGTERM', stop);
      process.on('SIGINT', stop);
    },
    (error) => {
      console.error(`e2e-site: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

module.exports = { startSite };
