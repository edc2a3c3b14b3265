// @ts-check
// Serves an exported web build on 127.0.0.1 for the browser test and the benchmark.
const { createReadStream, promises: fs } = require('node:fs');
const { createServer } = require('node:http');
const path = require('node:path');

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** @param {string} filePath */
async function isFile(filePath) {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Resolves a request path inside root; undefined for a path that climbs out of it.
 * @param {string} root
 * @param {string} urlPath
 */
function resolveInRoot(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : undefined;
}

/**
 * Serves root on 127.0.0.1 on a free port; unknown paths get index.html, as a single-page app.
 * @param {string} root
 * @returns {Promise<{ baseUrl: string, close: () => Promise<void> }>}
 */
async function startStaticServer(root) {
  const absoluteRoot = path.resolve(root);
  const indexPath = path.join(absoluteRoot, 'index.html');
  const server = createServer((request, response) => {
    void (async () => {
      const resolved = resolveInRoot(absoluteRoot, request.url ?? '/');
      if (resolved === undefined) {
        response.writeHead(400).end();
        return;
      }
      const filePath = (await isFile(resolved)) ? resolved : indexPath;
      const type =
        CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
      // No caching, so every fresh context fetches everything again.
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(filePath)
        .on('error', () => response.destroy())
        .pipe(response);
    })();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startStaticServer };
