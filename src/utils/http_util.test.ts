/*
 * Checks HttpUtil against a local server with three behaviours: JSON at /json, a late answer at
 * /slow and status 500 for any other path. Failures are compared by kind, since callers choose
 * their message from it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failure } from '../../tests/support/http_failure';
import { HttpUtil } from './http_util';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"versionCode": 3}');
    } else if (req.url === '/slow') {
      // Not even headers go out for two seconds, so a 100 ms receive limit expires first.
      setTimeout(() => res.end('late'), 2000);
    } else {
      res.writeHead(500);
      res.end('boom');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections kept open for reuse would otherwise hold up the server's close.
  server.closeAllConnections();
  server.close();
});

describe('HttpUtil', () => {
  it('decodes JSON bodies', async () => {
    expect((await HttpUtil.shared.get(`${base}/json`)).data).toEqual({ versionCode: 3 });
  });

  it('keeps the kind of each failure', async () => {
    const closedPort = `http://127.0.0.1:1/`;
    expect((await failure(HttpUtil.shared.get(closedPort))).kind).toBe('connectionError');
    const slow = await failure(HttpUtil.shared.get(`${base}/slow`, { receiveTimeout: 100 }));
    expect(slow.kind).toBe('receiveTimeout');
    expect(slow.isTimeout).toBe(true);
    const serverError = await failure(HttpUtil.shared.get(`${base}/other`));
    expect([serverError.kind, serverError.status]).toEqual(['badResponse', 500]);
  });

  // A request with a body starts in the send phase with its 30-second limit. Upload progress that
  // reaches the total switches it to the receive phase, where the 100 ms apply.
  it('calls a time-out after the body went out a receive time-out', async () => {
    const slow = await failure(HttpUtil.shared.post(`${base}/slow`, 'body', { receiveTimeout: 100 }));
    expect(slow.kind).toBe('receiveTimeout');
  });
});
