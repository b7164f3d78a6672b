// The page proxy of the browser build's web view: GET /page_proxy?url=<address>[&mode=raw].
//
// A page cannot be shown in a frame the app can look into (to decide links, catch downloads and
// capture the visible area) unless it comes from the app's side. The proxy fetches it, and:
// - mode "page" (default) answers a web page rewritten by `sanitizePage`, a redirect as the headers
//   "x-page-proxy-kind: redirect" and "x-page-proxy-location" (so the app decides whether to follow
//   it, as it decides links), and anything else as it came ("x-page-proxy-kind: file");
// - mode "raw" follows redirects itself and answers the body as it came (pictures for captures).
// Only http and https addresses are fetched, never an internal address (see address_guard.ts).
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { type Service, sendJson } from './router';
import { checkTarget, guardedLookup, RefusedAddressError, type GuardContext } from './address_guard';
import { sanitizePage } from './page_sanitizer';

export const pageProxyPath = '/page_proxy';

const timeoutMs = 30_000;
const pageLimit = 8 * 1024 * 1024;
const rawLimit = 64 * 1024 * 1024;
const redirectLimit = 8;
const userAgent = 'Mozilla/5.0 (Linux; Android 14; Kesu Print) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const exposedHeaders = 'content-type, content-length, content-disposition, x-page-proxy-kind, x-page-proxy-url, x-page-proxy-location, x-page-proxy-status';

class UpstreamError extends Error {
  constructor(message: string, readonly status = 502) {
    super(message);
  }
}

function fetchOnce(url: URL, context: GuardContext, acceptLanguage: string | undefined): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(
      url,
      {
        method: 'GET',
        lookup: guardedLookup(url, context) as never,
        timeout: timeoutMs,
        headers: {
          'user-agent': userAgent,
          accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/*,*/*;q=0.8',
          'accept-language': acceptLanguage ?? 'zh-CN,zh;q=0.9,en;q=0.8',
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      resolve,
    );
    upstream.on('timeout', () => upstream.destroy(new UpstreamError('the site did not answer in time', 504)));
    upstream.on('error', (error) => reject(error instanceof RefusedAddressError || error instanceof UpstreamError ? error : new UpstreamError(`cannot reach the site: ${error.message}`)));
    upstream.end();
  });
}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(createGunzip());
  if (encoding === 'deflate') return response.pipe(createInflate());
  if (encoding === 'br') return response.pipe(createBrotliDecompress());
  return response;
}

async function readAll(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new UpstreamError('the page is too large');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function isRedirect(response: IncomingMessage): boolean {
  const status = response.statusCode ?? 0;
  return [301, 302, 303, 307, 308].includes(status) && typeof response.headers.location === 'string';
}

function isPage(headers: IncomingHttpHeaders): boolean {
  const type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const disposition = String(headers['content-disposition'] ?? '').trim().toLowerCase();
  return (type === 'text/html' || type === 'application/xhtml+xml') && !disposition.startsWith('attachment');
}

/** The page's text: the header's charset, else a <meta> charset near the start, else UTF-8. */
export function decodePage(bytes: Buffer, contentType: string | undefined): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  const head = bytes.subarray(0, 2048).toString('latin1');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1];
  for (const label of [fromHeader, fromMeta, 'utf-8']) {
    if (label === undefined) continue;
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // an unknown charset label: try the next source
    }
  }
  return bytes.toString('utf8');
}

function proxyHeaders(extra: Record<string, string | number>): Record<string, string | number> {
  return {
    // Opened directly, a proxied answer must not act as a page of the services' own origin.
    'content-security-policy': 'sandbox',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'access-control-expose-headers': exposedHeaders,
    ...extra,
  };
}

function passThrough(response: IncomingMessage, res: import('node:http').ServerResponse, url: URL, kind: string): void {
  const headers: Record<string, string | number> = {
    'content-type': String(response.headers['content-type'] ?? 'application/octet-stream'),
    'x-page-proxy-kind': kind,
    'x-page-proxy-url': url.href,
    'x-page-proxy-status': response.statusCode ?? 200,
  };
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (response.headers['content-length'] !== undefined && (encoding === '' || encoding === 'identity')) headers['content-length'] = response.headers['content-length'];
  if (response.headers['content-disposition'] !== undefined) headers['content-disposition'] = String(response.headers['content-disposition']);
  res.writeHead(200, proxyHeaders(headers));
  const body = decoded(response);
  let size = 0;
  body.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > rawLimit) {
      body.destroy();
      res.destroy();
    }
  });
  body.on('error', () => res.destroy());
  res.on('close', () => response.destroy());
  body.pipe(res);
}

export interface PageProxyOptions {
  /** Loopback ports the proxy may fetch from in full (tests that serve their own pages). */
  trustedLoopbackPorts?: readonly number[];
}

export const pageProxyService = createPageProxyService();

export function createPageProxyService(options: PageProxyOptions = {}): Service {
  return (request) => proxy(request, options);
}

async function proxy({ req, res, url }: Parameters<Service>[0], options: PageProxyOptions): Promise<boolean> {
  if (url.pathname !== pageProxyPath) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { message: 'only GET is proxied' });
    return true;
  }
  const context: GuardContext = { ownPort: req.socket.localPort ?? 0, trustedLoopbackPorts: options.trustedLoopbackPorts };
  const raw = url.searchParams.get('mode') === 'raw';
  const acceptLanguage = typeof req.headers['accept-language'] === 'string' ? req.headers['accept-language'] : undefined;
  try {
    let target = checkTarget(url.searchParams.get('url') ?? '', context);
    let response = await fetchOnce(target, context, acceptLanguage);
    for (let hops = 0; raw && isRedirect(response); hops += 1) {
      response.resume();
      if (hops >= redirectLimit) throw new UpstreamError('too many redirects');
      target = checkTarget(new URL(String(response.headers.location), target).href, context);
      response = await fetchOnce(target, context, acceptLanguage);
    }
    if (!raw && isRedirect(response)) {
      response.resume();
      const location = new URL(String(response.headers.location), target).href;
      res.writeHead(200, proxyHeaders({ 'x-page-proxy-kind': 'redirect', 'x-page-proxy-location': location, 'x-page-proxy-url': target.href, 'x-page-proxy-status': response.statusCode ?? 302, 'content-length': 0 }));
      res.end();
      return true;
    }
    if (raw || !isPage(response.headers)) {
      passThrough(response, res, target, 'file');
      return true;
    }
    const bytes = await readAll(decoded(response), pageLimit);
    const page = Buffer.from(sanitizePage(decodePage(bytes, response.headers['content-type']), target.href), 'utf8');
    res.writeHead(200, proxyHeaders({
      'content-type': 'text/html; charset=utf-8',
      'content-length': page.length,
      'x-page-proxy-kind': 'page',
      'x-page-proxy-url': target.href,
      'x-page-proxy-status': response.statusCode ?? 200,
    }));
    res.end(req.method === 'HEAD' ? undefined : page);
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return true;
    }
    if (error instanceof RefusedAddressError) {
      sendJson(res, error.reason === 'address' ? 403 : 400, { message: error.message, reason: error.reason });
    } else {
      const status = error instanceof UpstreamError ? error.status : 502;
      sendJson(res, status, { message: error instanceof Error ? error.message : 'the site could not be fetched' });
    }
  }
  return true;
}
