// Stand-in for the TextIn image service: "crop_enhance_image" cuts the sheet out of a photo and
// cleans it up, "handwritten_erase" takes pen and pencil off it. Both take the photo as the raw
// body of a GET (phones) or POST (browsers, which cannot send a GET body). Like the real service
// it answers HTTP 200 with its own "code": 200 for success, an error code with a message otherwise.
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp, { type Metadata } from 'sharp';
import { type Service, type ServiceRequest, sendJson } from './router';
import { header, mayUseTestRoute, sameSecret } from './caller_checks';
import { ENHANCE_MODES, type RgbImage } from './image_pipeline';
import { ImageWorkerPool, PageTimeoutError, type PageJob, type PageResult } from './image_worker_pool';

export const CROP_PATH = '/ai/service/v1/crop_enhance_image';
export const ERASE_PATH = '/ai/service/v1/handwritten_erase';
/** A test route: how many requests each endpoint received, per test tag. */
export const COUNT_PATH = '/ai/service/v1/request_count';
/** Requests carrying this header are counted under its value. */
export const COUNT_TAG_HEADER = 'x-kesu-count-tag';

export const MAX_BODY_BYTES = 20 * 1024 * 1024;
export const MAX_SIDE = 10_000;
/** Bodies beyond this are not even drained: the connection is dropped. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;
/** The app's HTTP client gives up after 30 s; answer before that. */
const REQUEST_BUDGET_MS = 25_000;
/** A body still arriving after this is dropped with its connection. */
const BODY_TIME_MS = 20_000;
/** Working size: pages are processed and answered at most this large on their longer side. */
const WORK_SIDE = 2400;
/** Requests held at once (their bodies, at most 20 MB each, wait in memory). */
const MAX_IN_FLIGHT = 64;
/** Photos decoded and processed at once: a decoded working copy takes up to 2400 × 2400 × 3 bytes. */
const PROCESSING_SLOTS = 2;
const VERSION = 'kesu-stand-in-1.0';

export interface ImageServiceOptions {
  /** The credentials requests must carry; read on every request (defaults: KESU_IMAGE_APP_ID / KESU_IMAGE_SECRET_CODE). */
  credentials?: () => { appId: string; secretCode: string };
  pool?: ImageWorkerPool;
  /** How long a request may take from its arrival until its page is processed (default 25 s). */
  budgetMs?: number;
}

interface Answer {
  code: number;
  message: string;
  result?: unknown;
}

/** A counting semaphore whose waiters give up at their deadline. */
class Slots {
  private free: number;
  private readonly waiting: Array<{ grant: () => void }> = [];

  constructor(count: number) {
    this.free = count;
  }

  acquire(deadline: number): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const release = () => {
        const next = this.waiting.shift();
        if (next !== undefined) next.grant();
        else this.free += 1;
      };
      if (this.free > 0) {
        this.free -= 1;
        resolve(release);
        return;
      }
      const entry = {
        grant: () => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new PageTimeoutError());
      }, Math.max(0, deadline - Date.now()));
      this.waiting.push(entry);
    });
  }
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function envCredentials() {
  return { appId: process.env.KESU_IMAGE_APP_ID ?? '', secretCode: process.env.KESU_IMAGE_SECRET_CODE ?? '' };
}

/**
 * Reads at most `MAX_BODY_BYTES`; a longer body is drained and reported as too large, so that the
 * client gets the answer instead of a broken connection. Past the drain limit, or after the
 * deadline, the connection is dropped.
 */
function readBoundedBody(req: IncomingMessage, deadline: number): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT_BYTES) {
      req.destroy();
      reject(new Error('body over the drain limit'));
      return;
    }
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('body not received in time'));
    }, Math.max(0, deadline - Date.now()));
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        clearTimeout(timer);
        req.destroy();
        reject(new Error('body over the drain limit'));
      } else if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve({ body: size <= MAX_BODY_BYTES ? Buffer.concat(chunks) : Buffer.alloc(0), tooLarge: size > MAX_BODY_BYTES });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The refusal that a request's credential headers alone call for, or null when they are right. */
function credentialRefusal(req: IncomingMessage, expected: { appId: string; secretCode: string }): Refusal | null {
  const given = { appId: header(req, 'x-ti-app-id'), secretCode: header(req, 'x-ti-secret-code') };
  if (given.appId === '' || given.secretCode === '') return new Refusal(40101, 'x-ti-app-id or x-ti-secret-code is empty');
  if (expected.appId === '' || expected.secretCode === '') {
    console.error('[image service] no credentials are configured (KESU_IMAGE_APP_ID, KESU_IMAGE_SECRET_CODE): every request is refused');
  }
  // Both comparisons always run, so that the time taken does not tell which one failed.
  const appIdOk = sameSecret(given.appId, expected.appId);
  const secretOk = sameSecret(given.secretCode, expected.secretCode);
  return appIdOk && secretOk ? null : new Refusal(40102, 'x-ti-app-id or x-ti-secret-code is invalid');
}

function queryInt(url: URL, name: string, fallback: number): number {
  const text = url.searchParams.get(name);
  if (text === null || text === '') return fallback;
  if (!/^-?\d+$/.test(text)) throw new Refusal(40004, `parameter ${name} must be an integer`);
  return Number(text);
}

interface Decoded {
  image: RgbImage;
  originWidth: number;
  originHeight: number;
}

const supportedFormats = new Set(['jpeg', 'png', 'webp', 'tiff', 'gif', 'heif', 'avif']);

/** Decodes the photo upright (camera orientation applied) at the working size. */
async function decode(body: Buffer): Promise<Decoded> {
  let meta: Metadata;
  try {
    meta = await sharp(body, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(40301, 'the body is not an image of a supported type (JPEG, PNG, WebP, TIFF)');
  }
  if (!meta.format || !supportedFormats.has(meta.format) || !meta.width || !meta.height) {
    throw new Refusal(40301, 'the body is not an image of a supported type (JPEG, PNG, WebP, TIFF)');
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const originWidth = turned ? meta.height : meta.width;
  const originHeight = turned ? meta.width : meta.height;
  if (originWidth > MAX_SIDE || originHeight > MAX_SIDE) {
    throw new Refusal(40304, `image sides must be at most ${MAX_SIDE} pixels (this one is ${originWidth} × ${originHeight})`);
  }
  if (originWidth < 20 || originHeight < 20) throw new Refusal(40304, 'image is too small to hold a page');
  try {
    const { data, info } = await sharp(body, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' })
      .timeout({ seconds: 10 })
      .rotate()
      .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { image: { data: new Uint8Array(data), width: info.width, height: info.height }, originWidth, originHeight };
  } catch {
    throw new Refusal(40301, 'the image could not be decoded (damaged or truncated file)');
  }
}

function encode(image: RgbImage): Promise<Buffer> {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Like the real service, every answer is HTTP 200 with the outcome in its "code". */
function send(res: ServerResponse, reply: Answer, started: number): void {
  sendJson(res, 200, { code: reply.code, message: reply.message, version: VERSION, duration: Date.now() - started, ...(reply.result === undefined ? {} : { result: reply.result }) });
}

export function createImageService(options: ImageServiceOptions = {}): Service & { close(): Promise<void> } {
  const credentials = options.credentials ?? envCredentials;
  const budgetMs = options.budgetMs ?? REQUEST_BUDGET_MS;
  let pool = options.pool ?? null;
  let inFlight = 0;
  const slots = new Slots(PROCESSING_SLOTS);
  const counts = new Map<string, Record<string, number>>();

  const count = (req: IncomingMessage, endpoint: string) => {
    const tag = header(req, COUNT_TAG_HEADER).slice(0, 100);
    const entry = counts.get(tag) ?? { crop_enhance_image: 0, handwritten_erase: 0 };
    entry[endpoint] = (entry[endpoint] ?? 0) + 1;
    counts.delete(tag);
    counts.set(tag, entry);
    if (counts.size > 1000) counts.delete(counts.keys().next().value as string);
  };

  const answer = async (req: IncomingMessage, url: URL, endpoint: 'crop' | 'erase', started: number): Promise<Answer> => {
    const deadline = started + budgetMs;
    const { body, tooLarge } = await readBoundedBody(req, started + BODY_TIME_MS);
    if (tooLarge) throw new Refusal(40302, `the image is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB`);
    if (body.length === 0) throw new Refusal(40305, 'no image in the request body');

    let job: (image: RgbImage) => PageJob;
    if (endpoint === 'crop') {
      const enhanceMode = queryInt(url, 'enhance_mode', -1);
      const correctDirection = queryInt(url, 'correct_direction', 0);
      if (!ENHANCE_MODES.includes(enhanceMode)) throw new Refusal(40004, `enhance_mode must be one of ${ENHANCE_MODES.join(', ')}`);
      job = (image) => ({ op: 'crop', image, crop: { enhanceMode, correctDirection: correctDirection === 1 } });
    } else {
      const docDirection = queryInt(url, 'doc_direction', 0);
      job = (image) => ({ op: 'erase', image, erase: { correctDirection: docDirection !== 0 } });
    }

    let decoded: Decoded;
    let result: PageResult;
    let image: string;
    let release: (() => void) | null = null;
    try {
      release = await slots.acquire(deadline);
      decoded = await decode(body);
      pool ??= new ImageWorkerPool(PROCESSING_SLOTS);
      result = await pool.run(job(decoded.image), deadline);
      image = (await encode(result.image)).toString('base64');
    } catch (error) {
      if (error instanceof PageTimeoutError) throw new Refusal(50001, 'processing took too long, try a smaller photo');
      throw error;
    } finally {
      release?.();
    }
    if (endpoint === 'erase') return { code: 200, message: 'success', result: { image } };

    // Corners were found on the working copy; the caller wants them in the photo as sent.
    const scaleX = decoded.originWidth / decoded.image.width;
    const scaleY = decoded.originHeight / decoded.image.height;
    const position = result.corners.flatMap((point) => [
      Math.round(Math.min(decoded.originWidth, Math.max(0, point.x * scaleX))),
      Math.round(Math.min(decoded.originHeight, Math.max(0, point.y * scaleY))),
    ]);
    return {
      code: 200,
      message: 'success',
      result: {
        origin_width: decoded.originWidth,
        origin_height: decoded.originHeight,
        image_list: [{ cropped_width: result.image.width, cropped_height: result.image.height, image, position, angle: result.angle }],
      },
    };
  };

  const service = async ({ req, res, url }: ServiceRequest): Promise<boolean> => {
    if (url.pathname === COUNT_PATH) {
      if (!mayUseTestRoute(req)) sendJson(res, 403, { message: 'test callers on this machine only' });
      else sendJson(res, 200, counts.get(url.searchParams.get('tag') ?? '') ?? { crop_enhance_image: 0, handwritten_erase: 0 });
      return true;
    }
    const endpoint = url.pathname === CROP_PATH ? 'crop' : url.pathname === ERASE_PATH ? 'erase' : null;
    if (endpoint === null) return false;
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('allow', 'GET, POST');
      sendJson(res, 405, { code: 405, message: 'use GET (or POST from a browser)' });
      return true;
    }
    const started = Date.now();
    count(req, endpoint === 'crop' ? 'crop_enhance_image' : 'handwritten_erase');
    const refusal = credentialRefusal(req, credentials()) ?? (inFlight >= MAX_IN_FLIGHT ? new Refusal(50002, 'the service is busy, try again shortly') : null);
    if (refusal !== null) {
      // Answered from the headers alone: the connection closes after the answer, so that a photo
      // nobody will look at is never taken in.
      res.setHeader('connection', 'close');
      send(res, { code: refusal.code, message: refusal.message }, started);
      return true;
    }
    inFlight += 1;
    let reply: Answer;
    try {
      reply = await answer(req, url, endpoint, started);
    } catch (error) {
      if (error instanceof Refusal) {
        reply = { code: error.code, message: error.message };
      } else {
        console.error(`[image service] ${url.pathname} failed:`, error instanceof Error ? error.message : error);
        if (req.destroyed || res.headersSent) return true;
        reply = { code: 500, message: 'internal error while processing the image' };
      }
    } finally {
      inFlight -= 1;
    }
    if (res.headersSent || res.destroyed) return true;
    send(res, reply, started);
    return true;
  };

  return Object.assign(service, {
    close: async () => {
      await pool?.close();
      pool = null;
    },
  });
}

export const imageService = createImageService();
