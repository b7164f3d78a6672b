/*
 * Runs the image service calls of HttpUtil against a local server that records each request and
 * answers with fixed JSON. The settings are pointed at that server once, before the first test.
 * Tests then compare the recorded method, path, headers and body with what the service expects.
 * The record and the answer's status are shared between server and tests, so both are reset after
 * each test.
 */
import { Capacitor } from '@capacitor/core';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { HttpError, HttpUtil } from './http_util';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
const seen: Seen[] = [];
/**
 * Read by the server when a request ends, so a test sets it before it sends.
 */
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its body is complete and before the answer goes out, so a
    // resolved call has its entry in the list.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{"code": 200, "result": {"image": "AAAA"}}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // settings therefore come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Object.assign(settings, {
    imageServiceUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    imageAppId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    imageSecretCode: '0f9e8d7c6b5a49382716f5e4d3c2b1a0',
  });
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

afterEach(() => {
  seen.length = 0;
  status = 200;
  vi.restoreAllMocks();
});

// A photo that sits in the middle of a larger buffer, as picked images often do.
const backing = new Uint8Array([9, 9, 9, 0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0x7f, 9, 9]);
/**
 * Seven bytes at offset 3 of a 12-byte buffer: sending the underlying buffer would add the 9s on
 * both sides, and the body comparison would fail.
 */
const photo = backing.subarray(3, 10);

describe('the image service calls', () => {
  it.each([
    ['cutEnhance', (image: Uint8Array) => HttpUtil.shared.cutEnhance(image), '/ai/service/v1/crop_enhance_image?enhance_mode=2&correct_direction=1'],
    ['eraseHandwriting', (image: Uint8Array) => HttpUtil.shared.eraseHandwriting(image), '/ai/service/v1/handwritten_erase?doc_direction=4'],
  ])('%s sends the photo as the raw body with both credentials', async (_, send, url) => {
    const response = await send(photo);
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ code: 200, result: { image: 'AAAA' } });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    // In a browser (not the phone) the GET with a body becomes a POST.
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers['x-ti-app-id']).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f90');
    expect(request.headers['x-ti-secret-code']).toBe('0f9e8d7c6b5a49382716f5e4d3c2b1a0');
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect([...request.body]).toEqual([...photo]);
  });

  it('goes as GET with the body on the phone', async () => {
    // The client asks for the platform on each call, so the spy takes effect although the client
    // is shared.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await HttpUtil.shared.cutEnhance(photo);
    expect(seen[0].method).toBe('GET');
    expect([...seen[0].body]).toEqual([...photo]);
  });

  it('leaves an error status to the caller as an error', async () => {
    status = 502;
    await expect(HttpUtil.shared.eraseHandwriting(photo)).rejects.toSatisfy((error) => error instanceof HttpError && error.kind === 'badResponse' && error.status === 502);
  });
});
