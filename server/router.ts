// The stand-in services' HTTP plumbing: one server, services that each answer the routes they
// know, cross-origin access for the app and for no other page (caller_checks.ts), and a failing
// handler never taking the process down.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { callerRefusal } from './caller_checks';

export interface ServiceRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/** Answers the request and returns true, or returns false when the route is not its own. */
export type Service = (request: ServiceRequest) => Promise<boolean> | boolean;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

function allowCrossOrigin(origin: string, req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('access-control-expose-headers', 'date, content-length, content-disposition, content-type');
}

export function createServiceServer(services: Service[]): Server {
  return createServer((req, res) => {
    const refusal = callerRefusal(req);
    if (refusal !== null) {
      // Whatever body came with it stays unread.
      res.setHeader('connection', 'close');
      sendJson(res, 403, { message: refusal });
      return;
    }
    // Answers differ by origin (the grant comes only with one), so caches must keep them apart.
    res.setHeader('vary', 'origin');
    if (req.headers.origin !== undefined) allowCrossOrigin(req.headers.origin, req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    void (async () => {
      try {
        for (const service of services) {
          if (await service({ req, res, url })) return;
        }
        sendJson(res, 404, { message: 'not found' });
      } catch (error) {
        console.error(`[services] ${req.method} ${url.pathname} failed:`, error instanceof Error ? error.message : error);
        if (!res.headersSent) sendJson(res, 500, { message: 'internal error' });
        else res.destroy();
      }
    })();
  });
}
