// @ts-check
// Serves an exported web build on 127.0.0.1 for the browser test and the benchmark.
const { createServer } = require('node:http');

const sirv = require('sirv');

/**
 * Serves root on 127.0.0.1 on a free port; paths that name no file get index.html, as a
 * single-page app.
 * @param {string} root
 * @returns {Promise<{ baseUrl: string, close: () => Promise<void> }>}
 */
async function startStaticServer(root) {
  // dev: files are looked up on every request and sent with `Cache-Control: no-store`, so every
  // fresh browser context fetches everything again.
  const server = createServer(sirv(root, { single: true, dev: true }));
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
