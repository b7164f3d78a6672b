/*
 * Checks the camera stream over real HTTP, against services started once for all the tests. A test
 * opens the stream with `watch`, which hands over the response as soon as its headers are in;
 * `readParts` then cuts frames out of the endless body. The count of open streams is shared by the
 * tests, so those that read frames destroy their request and wait for 0 before they finish.
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from './main';
import { cameraStreamPath, openCameraStreams } from './document_camera_service';

const appOrigin = 'http://127.0.0.1:5180';

let services: Awaited<ReturnType<typeof startServices>>;
let port = 0;

beforeAll(async () => {
  process.env.STANDIN_APP_ORIGIN = appOrigin;
  services = await startServices(0);
  port = Number(new URL(services.url).port);
});

afterAll(async () => {
  await services.close();
  delete process.env.STANDIN_APP_ORIGIN;
});

interface Watch {
  req: ClientRequest;
  res: IncomingMessage;
}

/**
 * The error listener stays on after the promise has settled, so an error caused by a later
 * `req.destroy()` changes nothing.
 */
function watch(headers: Record<string, string>): Promise<Watch> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: cameraStreamPath, headers }, (res) => resolve({ req, res }));
    req.on('error', reject);
    req.end();
  });
}

/** Reads parts of a multipart stream until `count` have come, each as its headers and its body. */
function readParts(res: IncomingMessage, count: number): Promise<{ headers: string; body: Buffer }[]> {
  const boundary = /boundary=([^;]+)/.exec(res.headers['content-type'] ?? '')?.[1] ?? '';
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const parts: { headers: string; body: Buffer }[] = [];
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (;;) {
        const start = buffered.indexOf(`--${boundary}\r\n`);
        const headersEnd = buffered.indexOf('\r\n\r\n', start);
        if (start < 0 || headersEnd < 0) return;
        const headers = buffered.subarray(start, headersEnd).toString('latin1');
        const length = Number(/content-length: *(\d+)/i.exec(headers)?.[1]);
        const bodyStart = headersEnd + 4;
        // Nothing has been cut off yet, so the next chunk parses this part again from its
        // boundary.
        if (buffered.length < bodyStart + length) return;
        parts.push({ headers, body: buffered.subarray(bodyStart, bodyStart + length) });
        // The line break after the body stays in the buffer; the next search for the boundary
        // skips it.
        buffered = buffered.subarray(bodyStart + length);
        if (parts.length === count) {
          res.off('data', onData);
          resolve(parts);
          return;
        }
      }
    };
    res.on('data', onData);
    res.on('error', reject);
  });
}

/**
 * The start and end markers of a JPEG: the last two bytes match only if Content-Length cut the
 * body exactly at its end.
 */
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;

describe('the stand-in document camera', () => {
  // The first watcher waits for all 24 frames to be drawn, hence the long timeout.
  it('streams JPEG frames of a moving page and stops sending when the watcher goes', { timeout: 30_000 }, async () => {
    const { req, res } = await watch({ origin: appOrigin, 'sec-fetch-mode': 'cors' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^multipart\/x-mixed-replace; boundary=\S+$/);
    expect(res.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(res.headers['cache-control']).toBe('no-store');
    const parts = await readParts(res, 3);
    for (const part of parts) {
      expect(part.headers).toMatch(/content-type: image\/jpeg/i);
      expect(isJpeg(part.body)).toBe(true);
    }
    // Base64 strings make the Set compare contents; Buffers would count as distinct even with
    // equal bytes.
    expect(new Set(parts.map((part) => part.body.toString('base64'))).size).toBe(3);
    expect(openCameraStreams()).toBe(1);

    req.destroy();
    // The server notices the closed connection a little later, so the count is polled.
    await expect.poll(openCameraStreams, { timeout: 10_000 }).toBe(0);
  });

  it('serves a caller that names no page (a tool on this machine)', { timeout: 30_000 }, async () => {
    const { req, res } = await watch({});
    expect(res.statusCode).toBe(200);
    expect(isJpeg((await readParts(res, 1))[0].body)).toBe(true);
    req.destroy();
    await expect.poll(openCameraStreams, { timeout: 10_000 }).toBe(0);
  });

  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'a page of another origin', headers: { origin: 'https://attacker.example', 'sec-fetch-mode': 'cors' } },
    { what: 'an opaque origin', headers: { origin: 'null', 'sec-fetch-mode': 'cors' } },
    { what: 'a picture of any page, which names no origin', headers: { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' } },
    { what: 'a frame or a link of any page', headers: { 'sec-fetch-mode': 'navigate' } },
  ])('refuses $what', async ({ headers }) => {
    const { res } = await watch(headers);
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Drains the unread JSON body, which could otherwise hold the connection open when the
    // services close.
    res.resume();
  });
});
