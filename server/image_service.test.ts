import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_PATH, COUNT_TAG_HEADER, CROP_PATH, ERASE_PATH, createImageService } from './image_service';
import { createServiceServer } from './router';
import { TEST_TOKEN_HEADER } from './caller_checks';

const appId = '0123456789abcdef0123456789abcdef';
const secretCode = 'fedcba9876543210fedcba9876543210';
const testToken = 'a11a11a11a11a11a11a11a11a11a11a1';
const good = { 'x-ti-app-id': appId, 'x-ti-secret-code': secretCode, 'content-type': 'application/octet-stream' };
const fixture = (name: string) => readFileSync(new URL(`../tests/fixtures/${name}`, import.meta.url));

interface Reply {
  status: number;
  body: { code: number; message: string; result?: Record<string, unknown> };
}

let server: Server;
let base = '';
const service = createImageService({ credentials: () => ({ appId, secretCode }) });

beforeAll(async () => {
  process.env.STANDIN_TEST_TOKEN = testToken;
  server = createServiceServer([service]);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await service.close();
  delete process.env.STANDIN_TEST_TOKEN;
});

/** Node's client, because fetch refuses a GET with a body (the phone's way of calling). */
function call(path: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends a request for a body of `size` bytes and then the bytes, as fast as the server takes them,
 * until all are sent or the server closes the connection; answers the reply and how many bytes the
 * server read from the connection.
 */
async function sendWithoutWaiting(headers: Record<string, string>, size: number): Promise<Reply & { serverRead: number }> {
  const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
  const client = connect(Number(new URL(base).port), '127.0.0.1');
  const closed = new Promise<void>((resolve) => client.on('close', () => resolve()));
  client.on('error', () => undefined);
  const received: Buffer[] = [];
  client.on('data', (chunk: Buffer) => received.push(chunk));
  const head = Object.entries({ ...headers, 'content-type': 'application/octet-stream', 'content-length': String(size) }).map(([name, value]) => `${name}: ${value}\r\n`);
  client.write(`POST ${CROP_PATH}?enhance_mode=2 HTTP/1.1\r\nhost: 127.0.0.1\r\n${head.join('')}\r\n`);
  const chunk = Buffer.alloc(256 * 1024, 0xff);
  for (let sent = 0; sent < size && !client.destroyed; sent += chunk.length) {
    if (!client.write(chunk)) await Promise.race([new Promise((resolve) => client.once('drain', resolve)), closed]);
  }
  const text = () => Buffer.concat(received).toString('utf8');
  const complete = () => {
    const [top, body = ''] = text().split('\r\n\r\n');
    const length = /content-length: (\d+)/i.exec(top)?.[1];
    return length !== undefined && Buffer.byteLength(body) >= Number(length);
  };
  await new Promise<void>((resolve) => {
    const check = () => (complete() ? resolve() : undefined);
    client.on('data', check);
    void closed.then(resolve);
    check();
  });
  client.destroy();
  await closed;
  const [top, body] = text().split('\r\n\r\n');
  return { status: Number(top.split(' ')[1]), body: JSON.parse(body), serverRead: (await accepted).bytesRead };
}

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function pixels(base64: string): Promise<Pixels> {
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Mean luminance of a region given in fractions of the image. */
function meanLuminance(image: Pixels, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(y0 * image.height); y < Math.floor(y1 * image.height); y += 1) {
    for (let x = Math.floor(x0 * image.width); x < Math.floor(x1 * image.width); x += 1) {
      const offset = (y * image.width + x) * 3;
      sum += 0.299 * image.data[offset] + 0.587 * image.data[offset + 1] + 0.114 * image.data[offset + 2];
      n += 1;
    }
  }
  return sum / n;
}

/** Share of pixels that are clearly ink of a colour: blue, red or green dominating the others. */
function colouredShare(image: Pixels): number {
  let count = 0;
  for (let offset = 0; offset < image.data.length; offset += 3) {
    const r = image.data[offset];
    const g = image.data[offset + 1];
    const b = image.data[offset + 2];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) count += 1;
  }
  return count / (image.width * image.height);
}

function darkShare(image: Pixels, x0 = 0, y0 = 0, x1 = 1, y1 = 1): number {
  let count = 0;
  let n = 0;
  for (let y = Math.floor(y0 * image.height); y < Math.floor(y1 * image.height); y += 1) {
    for (let x = Math.floor(x0 * image.width); x < Math.floor(x1 * image.width); x += 1) {
      const offset = (y * image.width + x) * 3;
      if (image.data[offset] + image.data[offset + 1] + image.data[offset + 2] < 3 * 100) count += 1;
      n += 1;
    }
  }
  return count / n;
}

/**
 * The fixture pages have a solid black title bar at their top left and a black rule along their
 * bottom: an upright cut-out has them there, with white paper around.
 */
function expectUprightPage(page: Pixels) {
  expect(page.height / page.width).toBeGreaterThan(1.3);
  expect(page.height / page.width).toBeLessThan(1.55);
  expect(meanLuminance(page, 0.12, 0.075, 0.4, 0.1)).toBeLessThan(110);
  expect(meanLuminance(page, 0.6, 0.075, 0.85, 0.1)).toBeGreaterThan(225);
  // Paper at all four edges: the desk is cut away and the lamp's fall-off evened out.
  for (const [x0, y0, x1, y1] of [
    [0.02, 0.02, 0.98, 0.04],
    [0.02, 0.96, 0.98, 0.98],
    [0.01, 0.2, 0.04, 0.8],
    [0.96, 0.2, 0.99, 0.8],
  ]) {
    expect(meanLuminance(page, x0, y0, x1, y1)).toBeGreaterThan(225);
  }
}

/** Every test here decodes and processes whole photos in worker threads: slow on a busy machine. */
const photoWork = { timeout: 60_000 };

describe('crop_enhance_image', photoWork, () => {
  const query = '?enhance_mode=2&correct_direction=1';

  it.each([
    ['a page at an angle', 'page_angled.jpg', 0, 0],
    ['a page lying sideways', 'page_sideways.jpg', 0, 270],
    ['a page upside down', 'page_angled.jpg', 180, 180],
  ])('cuts out %s, upright, on white paper', async (_, name, turn, angle) => {
    const photo = turn === 0 ? fixture(name) : await sharp(fixture(name)).rotate(turn).jpeg().toBuffer();
    const { status, body } = await call(`${CROP_PATH}${query}`, 'GET', good, photo);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const meta = await sharp(photo).metadata();
    const result = body.result as { origin_width: number; origin_height: number; image_list: Array<Record<string, unknown>> };
    expect([result.origin_width, result.origin_height]).toEqual([meta.width, meta.height]);
    expect(result.image_list).toHaveLength(1);
    const entry = result.image_list[0];
    expect(entry.angle).toBe(angle);
    const page = await pixels(entry.image as string);
    expect([entry.cropped_width, entry.cropped_height]).toEqual([page.width, page.height]);
    expectUprightPage(page);
    const position = entry.position as number[];
    expect(position).toHaveLength(8);
    position.forEach((value, index) => expect(value).toBeLessThanOrEqual(index % 2 === 0 ? result.origin_width : result.origin_height));
  });

  it('answers the same to POST, the browsers’ form of the call', async () => {
    const { body } = await call(`${CROP_PATH}${query}`, 'POST', good, fixture('page_angled.jpg'));
    expect(body.code).toBe(200);
    expectUprightPage(await pixels((body.result as { image_list: Array<{ image: string }> }).image_list[0].image));
  });

  // Twelve pages through two workers: far longer than a single photo.
  it('answers every one of twelve photos sent at once (they wait for a worker in turn)', { timeout: 180_000 }, async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => call(`${CROP_PATH}${query}`, 'GET', good, fixture('page_sideways.jpg'))));
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(12).fill(200));
  });

  it('gives the corners of the sheet in the photo', async () => {
    const { body } = await call(`${CROP_PATH}${query}`, 'GET', good, fixture('page_handwritten.jpg'));
    // Where the fixture maker's camera put the sheet's corners (top left, clockwise).
    const expected = [112, 263, 1006, 196, 983, 1260, 289, 1300];
    const position = (body.result as { image_list: Array<{ position: number[] }> }).image_list[0].position;
    position.forEach((value, index) => expect(Math.abs(value - expected[index])).toBeLessThan(10));
  });
});

describe('handwritten_erase', photoWork, () => {
  it('takes the blue handwriting off and keeps the print', async () => {
    const { body } = await call(`${ERASE_PATH}?doc_direction=4`, 'GET', good, fixture('page_handwritten.jpg'));
    expect(body.code).toBe(200);
    const page = await pixels((body.result as { image: string }).image);
    const before = await pixels(fixture('page_handwritten.jpg').toString('base64'));
    expect(colouredShare(before)).toBeGreaterThan(0.004);
    expect(colouredShare(page)).toBeLessThan(0.0002);
    expectUprightPage(page);
    // The print is all there: as much dark text in the body as on the clean page, give or take.
    const clean = await pixels(fixture('worksheet_clean.png').toString('base64'));
    const region = [0.08, 0.13, 0.92, 0.7] as const;
    expect(darkShare(page, ...region) / darkShare(clean, ...region)).toBeGreaterThan(0.6);
    expect(darkShare(page, ...region) / darkShare(clean, ...region)).toBeLessThan(1.4);
  });

  it('takes off red and green ink and a pencil line away from the print', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1100">
      <rect width="800" height="1100" fill="#fff"/>
      <rect x="80" y="80" width="300" height="60" fill="#000"/>
      ${Array.from({ length: 12 }, (_, i) => `<text x="80" y="${220 + i * 40}" font-family="DejaVu Serif" font-size="24" fill="#111">printed line number ${i + 1} stays</text>`).join('')}
      <path d="M100,760 C200,700 300,820 420,740 S600,800 700,720" fill="none" stroke="#c42020" stroke-width="5"/>
      <path d="M100,840 C200,790 300,900 420,820 S600,880 700,800" fill="none" stroke="#1e9a3a" stroke-width="5"/>
      <path d="M100,960 C250,920 400,1000 700,930" fill="none" stroke="#9a9a9a" stroke-width="3"/>
    </svg>`;
    const photo = await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
    const { body } = await call(ERASE_PATH, 'POST', good, photo);
    expect(body.code).toBe(200);
    const page = await pixels((body.result as { image: string }).image);
    expect(colouredShare(page)).toBeLessThan(0.0002);
    expect(darkShare(page, 0.1, 0.66, 0.9, 0.9)).toBeLessThan(0.0005);
    expect(meanLuminance(page, 0.11, 0.08, 0.45, 0.12)).toBeLessThan(60);
    expect(darkShare(page, 0.1, 0.18, 0.6, 0.6)).toBeGreaterThan(0.03);
  });
});

describe('refusals', photoWork, () => {
  const big = async (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();

  it.each([
    ['no credentials', {}, () => fixture('page_angled.jpg'), 40101],
    ['a wrong secret code', { ...good, 'x-ti-secret-code': secretCode.replace('f', '0') }, () => fixture('page_angled.jpg'), 40102],
    ['a wrong app id', { ...good, 'x-ti-app-id': appId.slice(1) }, () => fixture('page_angled.jpg'), 40102],
    ['no body', good, () => Buffer.alloc(0), 40305],
    ['a body that is no image', good, () => Buffer.from('%PDF-1.4 this is not a photo'), 40301],
    ['a truncated photo', good, () => fixture('page_angled.jpg').subarray(0, 4000), 40301],
    ['a photo over 10000 pixels on a side', good, () => big(10_001, 40), 40304],
    ['a body over 20 MB', good, () => Buffer.alloc(20 * 1024 * 1024 + 1, 0xff), 40302],
  ])('%s: an error code and a message, and the service goes on', async (_, headers, body, code) => {
    const reply = await call(`${CROP_PATH}?enhance_mode=2&correct_direction=1`, 'POST', headers as Record<string, string>, await body());
    expect(reply.body.code).toBe(code);
    expect(reply.body.message).not.toBe('');
    expect(reply.body.result).toBeUndefined();
    const after = await call(`${CROP_PATH}?enhance_mode=2`, 'POST', good, fixture('page_angled.jpg'));
    expect(after.body.code).toBe(200);
  });

  it.each([
    ['no credentials', {}, 40101],
    ['a wrong secret code', { 'x-ti-app-id': appId, 'x-ti-secret-code': secretCode.replace('f', '0') }, 40102],
  ])('%s: answered from the headers, and the photo is not read', async (_, headers, code) => {
    const { status, body, serverRead } = await sendWithoutWaiting(headers, 20 * 1024 * 1024);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(serverRead).toBeLessThan(4 * 1024 * 1024);
    const after = await call(`${CROP_PATH}?enhance_mode=2`, 'POST', good, fixture('page_angled.jpg'));
    expect(after.body.code).toBe(200);
  });

  it('refuses everything while it has no credentials of its own', async () => {
    const open = createImageService({ credentials: () => ({ appId: '', secretCode: '' }) });
    const bare = createServiceServer([open]);
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const port = (bare.address() as AddressInfo).port;
    const reply = await new Promise<Reply>((resolve, reject) => {
      const req = httpRequest(`http://127.0.0.1:${port}${CROP_PATH}`, { method: 'POST', headers: { 'x-ti-app-id': '', 'x-ti-secret-code': '' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      });
      req.on('error', reject);
      req.end(fixture('page_angled.jpg'));
    });
    expect(reply.body.code).not.toBe(200);
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    await open.close();
  });

  it('answers a page that runs over its time with an error code', async () => {
    const slow = createImageService({ credentials: () => ({ appId, secretCode }), budgetMs: 1 });
    const tight = createServiceServer([slow]);
    await new Promise<void>((resolve) => tight.listen(0, '127.0.0.1', resolve));
    const port = (tight.address() as AddressInfo).port;
    const photo = fixture('page_angled.jpg');
    const reply = await new Promise<Reply>((resolve, reject) => {
      const req = httpRequest(`http://127.0.0.1:${port}${CROP_PATH}`, { method: 'POST', headers: { ...good, 'content-length': String(photo.length) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      });
      req.on('error', (error) => resolve({ status: 0, body: { code: -1, message: error.message } }));
      req.on('close', () => undefined);
      req.end(photo);
      void reject;
    });
    expect(reply.body.code).not.toBe(200);
    await new Promise<void>((resolve) => tight.close(() => resolve()));
    await slow.close();
  });

  it('counts the requests of each tag, for test callers', async () => {
    const tag = `count-${Date.now()}`;
    await call(`${CROP_PATH}?enhance_mode=2`, 'POST', { ...good, [COUNT_TAG_HEADER]: tag }, fixture('page_angled.jpg'));
    await call(ERASE_PATH, 'POST', { ...good, [COUNT_TAG_HEADER]: tag }, Buffer.alloc(0));
    await call(ERASE_PATH, 'GET', { ...good, [COUNT_TAG_HEADER]: tag }, Buffer.alloc(0));
    const counted = await fetch(`${base}${COUNT_PATH}?tag=${tag}`, { headers: { [TEST_TOKEN_HEADER]: testToken } }).then((res) => res.json());
    expect(counted).toEqual({ crop_enhance_image: 1, handwritten_erase: 2 });
  });
});
