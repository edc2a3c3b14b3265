import type { Server } from 'node:http';

import { SERVER_KEY } from './web-build';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as Record<string, unknown>)[SERVER_KEY] as Server | undefined;
  if (server === undefined) {
    return;
  }
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
