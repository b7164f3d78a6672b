// A loopback HTTP server for browser tests of the HTTP client's limits: answers that trickle in,
// fall silent part-way or never start. Started once for the browser project; its address reaches
// the tests through `inject('slowHttpUrl')`.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    slowHttpUrl: string;
  }
}

const byte = 0x41;

/** `count` parts of `size` bytes, one every `gap` milliseconds. */
function trickle(res: ServerResponse, count: number, size: number, gap: number): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': count * size });
  let sent = 0;
  const timer = setInterval(() => {
    res.write(Buffer.alloc(size, byte));
    sent += 1;
    if (sent === count) {
      clearInterval(timer);
      res.end();
    }
  }, gap);
  res.on('close', () => clearInterval(timer));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    req.resume();
    const url = new URL(req.url ?? '/', 'http://loopback');
    const number = (name: string) => Number(url.searchParams.get(name) ?? '0');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET, POST' });
      res.end();
    } else if (url.pathname === '/trickle') {
      trickle(res, number('count'), number('size'), number('gap'));
    } else if (url.pathname === '/stall') {
      // Promises more than it sends: the first part, then silence until the client gives up.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 2000 });
      res.write(Buffer.alloc(1000, byte));
    } else if (url.pathname !== '/silent') {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('slowHttpUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
